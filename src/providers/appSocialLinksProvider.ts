import type { SocialLinksModel } from '../models/SocialLinksModel';
import { profileServiceProvider } from './serviceProviders';
import { futureCell } from './core';

/** The app's own social-media links; no cached copy, a failure is the cell's error. */
export const appSocialLinksProvider = futureCell<SocialLinksModel | null>(
  (ctx) => ctx.read(profileServiceProvider).getAppSocialLinks(),
  { name: 'appSocialLinksProvider', scope: 'session' },
);
