export { AsyncValue } from './AsyncValue';
export {
  AsyncNotifier,
  type AnyCell,
  type Cell,
  type CellContext,
  type CellOptions,
  type CellScope,
  type DerivedCell,
  derivedCell,
  type Family,
  family,
  type FutureCell,
  futureCell,
  Notifier,
  type NotifierCell,
  notifierCell,
  type PlainCell,
  plainCell,
  type StateOf,
  type StreamCell,
  streamCell,
} from './cells';
export { Container, RETRY_LIMIT, retryDelay, type Target } from './Container';
export { appContainer } from './appContainer';
export { ContainerProvider, shallowEqual, useContainer, useNotifier, useWatch } from './react';
