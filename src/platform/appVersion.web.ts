import Constants from 'expo-constants';

/** The web build has no installed package: the version of the app config it was built from. */
export function installedAppVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}
