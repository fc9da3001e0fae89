import { randomUUID } from 'expo-crypto';

import { backendClient } from '../services/backendClient';
import { AnnouncementService } from '../services/AnnouncementService';
import { ChatService } from '../services/ChatService';
import { DiscoverService } from '../services/DiscoverService';
import { MatchService } from '../services/MatchService';
import { NotificationService } from '../services/NotificationService';
import { VersionService } from '../services/VersionService';

import { plainCell } from './core';

// Each service is built on first read from the process-wide client and kept for the
// life of the process; the client must be initialised before the first read.

export const discoverServiceProvider = plainCell(() => new DiscoverService(backendClient()), {
  name: 'discoverServiceProvider',
});

export const matchServiceProvider = plainCell(() => new MatchService(backendClient()), {
  name: 'matchServiceProvider',
});

export const chatServiceProvider = plainCell(
  () => new ChatService(backendClient(), { newId: randomUUID }),
  {
    name: 'chatServiceProvider',
  },
);

export const notificationServiceProvider = plainCell(
  () => new NotificationService(backendClient()),
  { name: 'notificationServiceProvider' },
);

export const versionServiceProvider = plainCell(() => new VersionService(backendClient()), {
  name: 'versionServiceProvider',
});

export const announcementServiceProvider = plainCell(
  () => new AnnouncementService(backendClient()),
  { name: 'announcementServiceProvider' },
);
