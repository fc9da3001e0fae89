/**
 * Browser history entries for overlays (sheets, dialogs, the photo page), so that the browser's
 * back button closes the top one without a route of its own. Devices have no such history.
 */
export interface OverlayHistory {
  /** Adds an entry for the overlay `token` over the current one (same address). */
  push(token: number): void;
  /**
   * Takes the entry of `token` away when it is the current one, and resolves once the browser
   * has moved back (navigate only after that). An entry that is no longer the current one is
   * left behind and skipped when the person comes back to it.
   */
  pop(token: number): Promise<void>;
  /** Runs `listener` with the tokens still in the history when the person goes back past one. */
  onExternalBack(listener: (remaining: (token: number) => boolean) => void): () => void;
  /** The Escape key. */
  onEscape(listener: () => void): () => void;
}
