import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';

import type { Cell, Notifier, NotifierCell } from './cells';
import { Container } from './Container';
import { appContainer } from './appContainer';

const ContainerContext = createContext<Container>(appContainer);

/** Puts one container under a tree of screens; without it they use `appContainer`. */
export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children?: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  return useContext(ContainerContext);
}

/** Watches a cell: the component renders again whenever the cell's value changes. */
export function useWatch<V>(cell: Cell<V>): V {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(cell, onChange),
    [container, cell],
  );
  const snapshot = useCallback(() => container.read(cell), [container, cell]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The notifier instance behind a cell, for calling its operations. */
export function useNotifier<N extends Notifier<any>>(cell: NotifierCell<N, any>): N {
  const container = useContainer();
  useWatch(cell);
  return container.notifier(cell);
}
