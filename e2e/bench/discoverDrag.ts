/*
 * Measures how the Discover deck performs while its top card is dragged away. A viewer and a pool
 * of new profiles are created, one unmeasured drag warms the page, and the measured drags then run
 * under CPU throttling. Each drag returns its press and release times on the page's own clock, the
 * one that also stamps the React commits, so commits can be split into those during the drag and
 * those after it.
 */
import type { Page } from '@playwright/test';

import {
  type Benchmark,
  commitsSince,
  frameFigures,
  installCommitCounter,
  nextFrame,
  pageNow,
  recordFrames,
  throttle,
} from './harness';

const DECK = 'deck-stack';
/**
 * One warm-up drag and three measured ones use up four of the DRAGS + 5 = 8 profiles created
 * below, so a next card remains after every release.
 */
const DRAGS = 3;

/** Presses on the top card, moves one step a frame across the screen, releases. */
async function dragAcross(page: Page): Promise<{ pressed: number; released: number }> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
    });
  // 206 is half of the 412 px viewport; 45 steps of 7 px end at 521, past the right edge.
  const x = 206;
  const y = 320;
  await send('mousePressed', x, y);
  const pressed = await pageNow(page);
  for (let i = 1; i <= 45; i++) {
    await send('mouseMoved', x + i * 7, y + i * 1.5);
    await nextFrame(page);
  }
  // Read before the release is sent, so commits caused by the release fall into the second count.
  const released = await pageNow(page);
  await send('mouseReleased', x + 315, y + 67);
  await cdp.detach();
  return { pressed, released };
}

export const discoverDrag: Benchmark = {
  name: 'discover',
  title:
    'Discover: the top card dragged across the screen and released (it flies out and is liked)',
  async run(ctx) {
    const { birthDateForAge, createPerson, markAnnouncementsSeen, saveSettings, signIn } =
      await import('../helpers');
    const viewer = await createPerson({
      name: 'Banco',
      gender: 'man',
      interestedIn: ['other'],
      birthDate: birthDateForAge(30),
      photos: 1,
    });
    await saveSettings(viewer, { minAge: 70, maxAge: 70 });
    for (let i = 0; i < DRAGS + 5; i++) {
      await createPerson({
        name: `Perfil${i}`,
        gender: 'other',
        birthDate: birthDateForAge(70),
        photos: 3,
      });
    }
    await markAnnouncementsSeen(viewer.id);

    const { context, page } = await ctx.newPage();
    // Must come before the first navigation: React looks for the hook while it loads.
    await installCommitCounter(page, [DECK]);
    await signIn(page, viewer);
    await page.goto('/home/discover');
    await page.getByTestId('deck-top-card').waitFor({ timeout: 30_000 });
    // The photos, their colours and the code paths of a first drag are warm before measuring.
    await page.waitForTimeout(2000);
    await dragAcross(page);
    await page.waitForTimeout(1500);

    await throttle(page, 4);
    // BENCH_TRACE=<file>: a Chromium trace of the measured drags, for a closer look.
    const trace = process.env.BENCH_TRACE;
    if (trace) {
      await page
        .context()
        .browser()!
        .startTracing(page, {
          path: trace,
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'],
        });
    }
    const frames: number[] = [];
    const during: number[] = [];
    const after: number[] = [];
    for (let i = 0; i < DRAGS; i++) {
      await page.waitForTimeout(1000);
      const stop = await recordFrames(page);
      const { pressed, released } = await dragAcross(page);
      // The flight (260 ms) and the next card coming forward.
      await page.waitForTimeout(800);
      frames.push(...(await stop()));
      during.push(await commitsSince(page, DECK, pressed, released));
      // With no upper bound this counts up to now, which takes in the 800 ms wait above.
      after.push(await commitsSince(page, DECK, released));
    }
    if (trace) await page.context().browser()!.stopTracing();
    await context.close();
    return [
      ...frameFigures(`${DRAGS} drags, press to settle`, frames),
      {
        label: 'React commits of the deck between press and release',
        value: `${during.join(', ')} (aim 0)`,
      },
      {
        label: 'React commits of the deck from release to settle',
        value: `${after.join(', ')} (the next card)`,
      },
    ];
  },
};
