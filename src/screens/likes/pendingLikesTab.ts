/**
 * The tab the likes screen opens with when it is next built (0: super likes, 1: likes). The
 * push service and the notifications list set it before they open the tab; the screen reads
 * it once and sets it back to 0. It lives apart from the screen so that setting it does not
 * load the screen's code.
 */
export const pendingLikesTab = { value: 0 };
