import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Container, ContainerProvider, plainCell } from '@/providers/core';

/** A stand-in for the auth service: each operation is a mock the test scripts. */
export function fakeAuthService() {
  return {
    currentUserId: null as string | null,
    signIn: jest.fn<Promise<void>, [string, string]>(),
    register: jest.fn<Promise<void>, [string, string]>(),
    signInWithGoogle: jest.fn<Promise<boolean>, []>(),
    resetPassword: jest.fn<Promise<void>, [string]>(),
    updatePassword: jest.fn<Promise<void>, [string]>(),
  };
}

export function fakeProfileService() {
  return { getMyProfile: jest.fn<Promise<{ isProfileComplete: boolean } | null>, []>() };
}

export const services = {
  auth: fakeAuthService(),
  profile: fakeProfileService(),
};

/** Cells in place of the real providers, which would build a backend client. */
export const fakeProviders = {
  authServiceProvider: plainCell(() => services.auth),
  profileServiceProvider: plainCell(() => services.profile),
};

export function resetServices(): void {
  services.auth = fakeAuthService();
  services.profile = fakeProfileService();
}

export function renderScreen(ui: ReactElement) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ContainerProvider container={new Container()}>{ui}</ContainerProvider>
    </SafeAreaProvider>,
  );
}

/** A promise with its settle functions, to hold a request open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
