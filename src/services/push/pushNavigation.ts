import type { AppPath } from '../../router/routes';
import { dataText, type PushData } from './chatNotification';
import { isUuid } from './notificationIds';

export interface PushNavigator {
  /** Whether a navigator is mounted to navigate with. */
  isReady(): boolean;
  go(path: AppPath): void;
  push(path: AppPath): void;
  setLikesPendingTab(tab: number): void;
}

/** Opens the screen of a tapped notification, by the payload's type. */
export function _handleNavigationFromData(data: PushData, nav: PushNavigator): void {
  if (!nav.isReady()) return;
  switch (dataText(data, 'type')) {
    case 'match':
    case 'profile_view':
    case 'message_request':
      nav.go('/home/matches');
      return;
    case 'chat_message': {
      // Only a well-formed id reaches the route, as its one parameter.
      const matchId = data.match_id;
      if (isUuid(matchId)) nav.push(`/chat/${matchId}`);
      else nav.go('/home/matches');
      return;
    }
    case 'super_like':
      nav.setLikesPendingTab(0);
      nav.go('/home/likes');
      return;
    case 'like':
      nav.setLikesPendingTab(1);
      nav.go('/home/likes');
      return;
    case 'announcement':
      nav.go('/home/discover');
      return;
    default:
      nav.push('/notifications');
  }
}
