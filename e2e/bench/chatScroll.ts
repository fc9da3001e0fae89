import type { Page } from '@playwright/test';

import { LIVE_MESSAGE_LIMIT } from '../../src/services/ChatService';

import { type Benchmark, type Figure, frameFigures, ms, recordFrames, throttle } from './harness';

const MESSAGES = 2000;
const NEWEST = `Mensaje número ${MESSAGES}`;
const ROW = '[data-testid^="message-"]';
/** Pixels scrolled towards older messages on every frame. */
const STEP = 40;

// The page scripts are text: the helpers a bundler adds to functions do not exist in the page.

/** The page's time at which the newest message was first painted, counted from navigation. */
function paintedAt(page: Page, text: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    const seen = () => Array.from(document.querySelectorAll(${JSON.stringify(ROW)}))
      .some((el) => (el.textContent || '').includes(wanted));
    // The frame after the row exists is the one that shows it.
    const done = () => requestAnimationFrame(() => resolve(performance.now()));
    if (seen()) return done();
    const watcher = new MutationObserver(() => {
      if (!seen()) return;
      watcher.disconnect();
      done();
    });
    watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`);
}

/** Scrolls the list towards older messages a step a frame, to its top; the most rows mounted. */
function scrollToOldest(page: Page, step: number): Promise<{ frames: number; maxRows: number }> {
  return page.evaluate<{ frames: number; maxRows: number }>(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="messages-list"]');
    let frames = 0;
    let maxRows = 0;
    let still = 0;
    const tick = () => {
      maxRows = Math.max(maxRows, document.querySelectorAll(${JSON.stringify(ROW)}).length);
      const before = list.scrollTop;
      // The list is drawn upside down: a larger offset shows older messages.
      list.scrollTop = before + ${step};
      frames += 1;
      still = list.scrollTop === before ? still + 1 : 0;
      // At the top once the offset stops moving (more rows may still be laid out above).
      if (still > 30 || frames > 3000) resolve({ frames, maxRows });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

export const chatScroll: Benchmark = {
  name: 'chat',
  title: `Chat: a conversation of ${MESSAGES} messages opened (fresh, then from the local copy) and scrolled up at 4× CPU`,
  async run(ctx) {
    const { createPerson, markAnnouncementsSeen, serviceRest, signIn } = await import('../helpers');
    const ana = await createPerson({ name: 'Ana Banco' });
    const bruno = await createPerson({ name: 'Bruno Banco' });
    await Promise.all([markAnnouncementsSeen(ana.id), markAnnouncementsSeen(bruno.id)]);
    const [user1_id, user2_id] = ana.id < bruno.id ? [ana.id, bruno.id] : [bruno.id, ana.id];
    const [match] = (await serviceRest('matches?select=id', {
      method: 'POST',
      headers: { prefer: 'return=representation' },
      body: JSON.stringify({ user1_id, user2_id }),
    })) as { id: string }[];
    // Alternating people in runs of one to three, a minute apart, short and long texts.
    const start = Date.now() - MESSAGES * 60_000;
    const rows = Array.from({ length: MESSAGES }, (_, i) => ({
      match_id: match.id,
      sender_id: Math.floor(i / 3) % 2 === 0 ? ana.id : bruno.id,
      text:
        i + 1 === MESSAGES
          ? NEWEST
          : `Mensaje número ${i + 1}${i % 4 === 0 ? ': ' + 'una frase algo más larga '.repeat(1 + (i % 3)) : ''}`,
      type: 'text',
      seen: true,
      created_at: new Date(start + i * 60_000).toISOString(),
    }));
    for (let i = 0; i < rows.length; i += 500) {
      await serviceRest('messages', {
        method: 'POST',
        headers: { prefer: 'return=minimal' },
        body: JSON.stringify(rows.slice(i, i + 500)),
      });
    }

    const { context, page } = await ctx.newPage();
    await signIn(page, ana);
    // The app's code is cached by the browser before anything is measured.
    await page.goto('/home/matches');
    await page.waitForTimeout(3000);
    await throttle(page, 4);
    const figures: Figure[] = [];

    const open = async (label: string) => {
      await page.goto(`/chat/${match.id}`);
      const at = await paintedAt(page, NEWEST);
      figures.push({
        label: `${label}: newest message painted`,
        value: `${ms(at)} (page load included)`,
      });
    };
    await open('open, fresh');
    // The conversation's copy is written once its list arrives.
    await page.waitForTimeout(1500);
    // The backend's list is held back, so only the local copy can show the conversation.
    await page.route('**/rest/v1/messages**', () => undefined);
    await open('open, local copy (backend held back)');
    await page.unroute('**/rest/v1/messages**');
    await open('open, local copy, then fresh');
    await page.waitForTimeout(1500);

    const total = await page.evaluate<number>(
      `document.querySelectorAll(${JSON.stringify(ROW)}).length`,
    );
    const stop = await recordFrames(page);
    const { maxRows } = await scrollToOldest(page, STEP);
    const frames = await stop();
    const listed = await page.evaluate<number>(
      `document.querySelector('[data-testid="messages-list"]').scrollHeight`,
    );
    // Once more from the newest message, with the rows already built.
    await page.evaluate(`document.querySelector('[data-testid="messages-list"]').scrollTop = 0`);
    await page.waitForTimeout(1000);
    const again = await recordFrames(page);
    await scrollToOldest(page, STEP);
    const secondPass = await again();
    figures.push(
      ...frameFigures(`scrolling up, ${STEP} px a frame`, frames),
      ...frameFigures('scrolling up again', secondPass).slice(1),
      {
        label: 'messages in the list (the feed keeps the newest)',
        value: String(LIVE_MESSAGE_LIMIT),
      },
      { label: 'rows mounted at the newest message', value: String(total) },
      { label: 'rows mounted at most while scrolling', value: String(maxRows) },
      { label: 'height of the list scrolled through', value: `${listed} px` },
    );
    await context.close();
    return figures;
  },
};
