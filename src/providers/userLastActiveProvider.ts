import type { DateTime } from '../utils/dates';
import { family, streamCell } from './core';
import { profileServiceProvider } from './serviceProviders';

/** When another person was last active, in local time, live. */
export const userLastActiveProvider = family(
  (userId: string) =>
    streamCell<DateTime | null>((ctx) =>
      ctx.read(profileServiceProvider).lastActiveStream(userId, ctx.signal),
    ),
  { name: 'userLastActiveProvider', scope: 'session' },
);
