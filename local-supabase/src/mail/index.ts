import { randomUUID } from 'node:crypto';

import { Hono } from 'hono';

import type { Mail, Mailbox, ServerContext } from '../context';

/** Mails kept at most; the oldest go first, so a long-running server does not grow without end. */
const MAX_MAILS = 1000;

/** Stores auth e-mails in memory instead of sending them anywhere. */
export function createMailbox(): Mailbox {
  const mails: Mail[] = [];
  return {
    send(mail) {
      const stored: Mail = {
        ...mail,
        links: { ...mail.links },
        id: randomUUID(),
        sentAt: new Date().toISOString(),
      };
      mails.push(stored);
      if (mails.length > MAX_MAILS) mails.splice(0, mails.length - MAX_MAILS);
      return stored;
    },
    list(to) {
      const wanted = to?.trim().toLowerCase();
      const found = wanted ? mails.filter((m) => m.to.toLowerCase() === wanted) : mails;
      // Newest first: the page and the tests look for the latest message.
      return [...found].reverse();
    },
  };
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Only links a browser can follow safely are rendered as links. */
function safeHref(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : undefined;
  } catch {
    return undefined;
  }
}

function page(mails: Mail[], to: string | undefined): string {
  const rows = mails
    .map((m) => {
      const links = Object.entries(m.links)
        .map(([name, url]) => {
          const href = safeHref(url);
          return href
            ? `<li><a href="${escapeHtml(href)}">${escapeHtml(name)}</a></li>`
            : `<li>${escapeHtml(name)}: <code>${escapeHtml(url)}</code></li>`;
        })
        .join('');
      return `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">To <b>${escapeHtml(m.to)}</b> · ${escapeHtml(m.sentAt)}</p>
  <pre>${escapeHtml(m.text)}</pre>
  <ul>${links}</ul>
</article>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Local mailbox</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 48rem; margin: 2rem auto; padding: 0 1rem; }
article { border: 1px solid #ccc; border-radius: 6px; padding: 0 1rem; margin: 1rem 0; }
.meta { color: #555; } pre { white-space: pre-wrap; }
</style>
</head>
<body>
<h1>Local mailbox${to ? ` for ${escapeHtml(to)}` : ''}</h1>
<p>Messages the local server would have sent. Nothing leaves this machine.</p>
<form method="get"><input name="to" placeholder="e-mail address" value="${escapeHtml(to ?? '')}"> <button>Filter</button></form>
${rows || '<p>No messages yet.</p>'}
</body>
</html>`;
}

/** `/_mail`: the page for people; `/_mail/api?to=…`: the same messages as JSON. */
export function mailRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get('/api', (c) => c.json(ctx.mailbox.list(c.req.query('to') || undefined)));
  app.get('/', (c) => {
    const to = c.req.query('to') || undefined;
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return c.html(page(ctx.mailbox.list(to), to));
  });
  return app;
}
