/**
 * The installed app's user-visible version name (such as "1.4.2", not the build number).
 *
 * This file is the implementation for runtimes without installed-package information
 * (Node, tests): the version is unknown there. Metro picks `appVersion.native.ts` on
 * devices and `appVersion.web.ts` in the web build.
 */
export function installedAppVersion(): string | null {
  return null;
}
