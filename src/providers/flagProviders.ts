import { plainCell } from './core';

/** The last connectivity probe of the home shell reached the network. */
export const isOnlineProvider = plainCell(true, { name: 'isOnlineProvider' });

/** Visits of other profiles are not recorded; holds for the rest of the run. */
export const incognitoModeProvider = plainCell(false, { name: 'incognitoModeProvider' });

/** The match id of the conversation the chat screen shows, or null. */
export const activeChatIdProvider = plainCell<string | null>(null, {
  name: 'activeChatIdProvider',
});

/** The matches screen's tab of profile visitors was opened in this run. */
export const viewedTabSeenProvider = plainCell(false, { name: 'viewedTabSeenProvider' });
