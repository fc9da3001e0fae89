import { Fragment, type ReactNode, useSyncExternalStore } from 'react';

import { TransientBarHost } from '@/widgets/TransientBar';

/**
 * Dialogs shown from code (the splash, the home shell's workers) rather than from a screen's own
 * tree. `showOverlay` mounts what `render` returns over everything and resolves once it closes.
 */
interface Entry {
  id: number;
  node: ReactNode;
}

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((l) => l());
}

export function showOverlay(render: (close: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = () => {
      if (!entries.some((e) => e.id === id)) return;
      entries = entries.filter((e) => e.id !== id);
      emit();
      resolve();
    };
    entries = [...entries, { id, node: render(close) }];
    emit();
  });
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** Mounted once under the root view, above the routed content; the transient bar is drawn last,
 * so it stays visible over an open sheet or dialog. */
export function OverlayHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  return (
    <>
      {shown.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
      <TransientBarHost />
    </>
  );
}
