import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler, type NativeEventSubscription } from 'react-native';

import { overlayHistory } from '@/platform/overlayHistory';
import { showOverlay } from '@/widgets/common/OverlayHost';

/**
 * Overlays that the person closes (sheets, dialogs, the photo page): the top one answers the
 * system back button, the Escape key and the browser's back button, each of which asks it to
 * close the way its frame closes (usually with its exit animation).
 */

export interface Layer<T> {
  /** Removes the layer and settles its promise with `value`; resolves once the browser's
   * history is back where it was, so that a navigation after it lands on the right entry. */
  remove(value?: T): Promise<void>;
  /** What back, Escape and the browser's back do; the frame sets it (default: remove). */
  onBack(handler: () => void): void;
}

interface Entry {
  token: number;
  back: () => void;
  backCloses: boolean;
}

let nextToken = 1;
const stack: Entry[] = [];
let backSub: NativeEventSubscription | null = null;
let stopHistory: (() => void) | null = null;
let stopEscape: (() => void) | null = null;

function top(): Entry | undefined {
  return stack[stack.length - 1];
}

function follow() {
  if (stack.length > 0 && !backSub) {
    backSub = BackHandler.addEventListener('hardwareBackPress', () => {
      const entry = top();
      if (!entry) return false;
      if (entry.backCloses) entry.back();
      return true;
    });
    stopEscape = overlayHistory.onEscape(() => {
      const entry = top();
      if (entry?.backCloses) entry.back();
    });
    stopHistory = overlayHistory.onExternalBack((remains) => {
      for (const entry of [...stack].reverse()) {
        if (entry.backCloses && !remains(entry.token)) entry.back();
      }
    });
  } else if (stack.length === 0 && backSub) {
    backSub.remove();
    stopEscape?.();
    stopHistory?.();
    backSub = null;
    stopEscape = null;
    stopHistory = null;
  }
}

export interface LayerOptions {
  /** False for an overlay that only its own buttons close. */
  backCloses?: boolean;
}

/** Shows what `render` gives over everything; resolves with the value it is removed with. */
export function presentLayer<T>(
  render: (layer: Layer<T>) => ReactNode,
  { backCloses = true }: LayerOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const token = nextToken++;
    let removed = false;
    let result: T | undefined;
    let closeOverlay: () => void = () => {};
    const entry: Entry = { token, backCloses, back: () => void layer.remove() };
    const layer: Layer<T> = {
      async remove(value) {
        if (removed) return;
        removed = true;
        result = value;
        const at = stack.indexOf(entry);
        if (at >= 0) stack.splice(at, 1);
        follow();
        closeOverlay();
        if (backCloses) await overlayHistory.pop(token);
        resolve(result);
      },
      onBack(handler) {
        entry.back = handler;
      },
    };
    stack.push(entry);
    if (backCloses) overlayHistory.push(token);
    follow();
    void showOverlay((close) => {
      closeOverlay = close;
      return render(layer);
    });
  });
}

/**
 * Back, Escape and the browser's back close a panel that a screen draws over itself while
 * `open`, in turn with the sheets and dialogs (the newest first).
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const token = nextToken++;
    const entry: Entry = { token, backCloses: true, back: () => latest.current() };
    stack.push(entry);
    overlayHistory.push(token);
    follow();
    return () => {
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
      follow();
      void overlayHistory.pop(token);
    };
  }, [open]);
}
