import type { TypingMap } from '../services/ChatService';
import { family, streamCell } from './core';
import { chatServiceProvider } from './serviceProviders';

/** Who is typing in a conversation, by user id, live. */
export const typingProvider = family(
  (matchId: string) =>
    streamCell<TypingMap>((ctx) => ctx.read(chatServiceProvider).typingStream(matchId, ctx.signal)),
  { name: 'typingProvider', scope: 'session' },
);
