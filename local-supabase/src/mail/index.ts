import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';

import { Hono, type Context, type MiddlewareHandler } from 'hono';

import type { Mail, Mailbox, ServerConfig, ServerContext } from '../context';
import { verifyJwt } from '../keys';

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

function page(mails: Mail[], to: string | undefined, key: string | undefined): string {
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
<form method="get">${key ? `<input type="hidden" name="key" value="${escapeHtml(key)}">` : ''}<input name="to" placeholder="e-mail address" value="${escapeHtml(to ?? '')}"> <button>Filter</button></form>
${rows || '<p>No messages yet.</p>'}
</body>
</html>`;
}

const sameSecret = (given: string, secret: string) => {
  const hash = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(hash(given), hash(secret));
};

async function isServiceKey(token: string | undefined, config: ServerConfig): Promise<boolean> {
  if (!token) return false;
  if (token === config.serviceKey) return true;
  try {
    const claims = await verifyJwt(token, config.jwtSecret);
    return claims.iss === 'supabase' && claims.role === 'service_role';
  } catch {
    return false;
  }
}

/**
 * The mailbox holds every recovery link, so it opens only to the key printed with its
 * address at start (`?key=`, or the X-Mailbox-Key header) or to the service key.
 */
function requireMailboxKey(config: ServerConfig): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.query('key') ?? c.req.header('x-mailbox-key');
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1];
    const allowed =
      (key !== undefined && sameSecret(key, config.mailboxSecret)) ||
      (await isServiceKey(c.req.header('apikey'), config)) ||
      (await isServiceKey(bearer, config));
    if (!allowed) return c.json({ message: 'The mailbox needs its key' }, 401);
    await next();
  };
}

/** `/_mail`: the page for people; `/_mail/api?to=…`: the same messages as JSON. */
export function mailRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.use('*', requireMailboxKey(ctx.config));
  const wanted = (c: Context) => c.req.query('to') || undefined;
  app.get('/api', (c) => c.json(ctx.mailbox.list(wanted(c))));
  app.get('/', (c) => {
    const to = wanted(c);
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    // The page's own address carries the key: links followed from it must not pass it on.
    c.header('Referrer-Policy', 'no-referrer');
    return c.html(page(ctx.mailbox.list(to), to, c.req.query('key')));
  });
  return app;
}
