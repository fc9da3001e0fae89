import type { OverlayHistory } from './overlayHistory.types';

export type { OverlayHistory } from './overlayHistory.types';

// Tokens start again at every page load; an entry left by an earlier load is not ours to show.
const load = Math.random().toString(36).slice(2);
const key = 'lumoraOverlay';

interface Mark {
  load: string;
  token: number;
}

function markOf(state: unknown): Mark | undefined {
  const mark = (state as Record<string, unknown> | null)?.[key] as Mark | undefined;
  return mark && typeof mark.token === 'number' ? mark : undefined;
}

const live = new Set<number>();
let pendingPop: { token: number; done: () => void } | null = null;

function currentToken(): number {
  const mark = markOf(window.history.state);
  return mark && mark.load === load ? mark.token : 0;
}

export const overlayHistory: OverlayHistory = {
  push(token) {
    live.add(token);
    // The router's own state (its entry id) is kept, so it sees the same page underneath.
    window.history.pushState({ ...(window.history.state ?? {}), [key]: { load, token } }, '');
  },
  pop(token) {
    live.delete(token);
    if (currentToken() !== token) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (pendingPop?.done === done) pendingPop = null;
        resolve();
      };
      // A browser that does not move (no entry to go back to) must not hold the caller forever.
      const timer = setTimeout(done, 300);
      pendingPop = { token, done };
      window.history.back();
    });
  },
  onExternalBack(listener) {
    const onPop = () => {
      const at = currentToken();
      const mark = markOf(window.history.state);
      if (pendingPop) {
        pendingPop.done();
        return;
      }
      // Came back onto an entry whose overlay is already gone (closed while a page stood over
      // it, or left by an earlier load): step over it.
      if ((mark && mark.load !== load) || (at !== 0 && !live.has(at))) {
        window.history.back();
        return;
      }
      listener((token) => token <= at);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  onEscape(listener) {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') listener();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  },
};
