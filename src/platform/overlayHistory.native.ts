import type { OverlayHistory } from './overlayHistory.types';

export type { OverlayHistory } from './overlayHistory.types';

/** Devices and Node: the back button is the system's (BackHandler); there is no browser history. */
export const overlayHistory: OverlayHistory = {
  push: () => {},
  pop: () => Promise.resolve(),
  onExternalBack: () => () => {},
  onEscape: () => () => {},
};
