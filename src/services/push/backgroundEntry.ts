import { localNotifications } from '../../platform/localNotifications';
import { pushMessaging } from '../../platform/pushMessaging';

import {
  firebaseMessagingBackgroundHandler,
  notificationActionBackground,
} from './backgroundHandlers';

// Imported first by the entry: the platform may start the bundle only to run one of these, so
// they are registered before the router or any screen is loaded.
pushMessaging.setBackgroundMessageHandler((message) => firebaseMessagingBackgroundHandler(message));
localNotifications.setBackgroundActionHandler((response) => notificationActionBackground(response));
