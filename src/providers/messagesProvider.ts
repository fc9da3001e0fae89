import type { MessageModel } from '../models/MessageModel';
import { listFamily } from './listCell';
import { chatServiceProvider, databaseServiceProvider } from './serviceProviders';

/**
 * A conversation's messages, newest first: the database copy first, then the live list,
 * which itself starts with the preference copy that the background handlers keep.
 */
export const messagesProvider = listFamily<string, MessageModel>(
  (matchId) => async (ctx) => {
    const database = ctx.read(databaseServiceProvider);
    const chat = ctx.read(chatServiceProvider);
    return {
      cached: () => database.loadMessages(matchId),
      save: (list) => database.saveMessages(matchId, list),
      live: (signal) => chat.messagesStream(matchId, signal),
    };
  },
  { name: 'messagesProvider', scope: 'session' },
);
