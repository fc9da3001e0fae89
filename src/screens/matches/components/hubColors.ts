/** Colours the hub's views share beyond the theme's. */
export const HubColors = {
  online: '#22C55E',
  /** Expiry warnings. */
  orange: '#FF9800',
  /** The request cards' chat mark. */
  purple: '#9C27B0',
} as const;
