import * as Application from 'expo-application';

/** The version name of the installed Android package. */
export function installedAppVersion(): string | null {
  return Application.nativeApplicationVersion;
}
