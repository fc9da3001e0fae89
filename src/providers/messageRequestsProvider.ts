import type { MessageRequest } from '../models/MessageRequest';
import { matchServiceProvider } from './serviceProviders';
import { futureCell } from './core';
import { signedInUserId } from '../services/session';

/** Pending requests to the signed-in person; not live, read again when invalidated. */
export const messageRequestsProvider = futureCell<MessageRequest[]>(
  async (ctx) => {
    const userId = await signedInUserId();
    if (!userId) return [];
    return ctx.read(matchServiceProvider).getReceivedRequests(userId);
  },
  { name: 'messageRequestsProvider', scope: 'session' },
);
