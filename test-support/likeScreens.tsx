import { act, render } from '@testing-library/react-native';
import { type ReactElement, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UserProfile } from '@/models/UserProfile';
import { Container, ContainerProvider, plainCell } from '@/providers/core';
import { OverlayHost } from '@/widgets/common/OverlayHost';
import { hideTransientBar } from '@/widgets/TransientBar';

// The screens that like people (the likes tab, the ranking) over stand-in services: each
// operation is a mock the test scripts, every cache is empty.

export const ME = UserProfile.fromJson({
  id: '00000000-0000-4000-8000-0000000000aa',
  full_name: 'Yo',
});

export function fakeDiscoverService() {
  return {
    hasLiked: jest.fn(async (_liker: string, _liked: string) => false),
    likeProfile: jest.fn(
      async (_target: string, _me: string, _comment?: string | null) => null as string | null,
    ),
    superLikeProfile: jest.fn(
      async (_target: string, _me: string, _comment?: string | null) => null as string | null,
    ),
    passProfile: jest.fn(async (_target: string, _me: string) => {}),
    canUserSuperLike: jest.fn(async (_me: string) => true),
    incrementDailySuperLikes: jest.fn(async (_me: string) => {}),
    getDailyCounts: jest.fn(async (_me: string) => ({ likesUsed: 0, superLikesUsed: 0 })),
    getRanking: jest.fn(async (_limit: number) => [] as unknown[]),
    getLikesReceived: jest.fn(async (_me: string) => [] as unknown[]),
    likesReceivedChanges: jest.fn(() => (async function* () {})()),
  };
}

export function fakeProfileService() {
  return {
    getMyProfile: jest.fn(async () => ME as UserProfile | null),
    getProfile: jest.fn(async (_id: string) => null as UserProfile | null),
  };
}

const emptyCache = {
  loadProfile: async () => null,
  saveProfile: async () => {},
  loadRanking: async () => [],
  saveRanking: async () => {},
  loadLikes: async () => [],
  saveLikes: async () => {},
  loadDailyLimitsRaw: async () => null,
  saveDailyLimitsRaw: async () => {},
};

export interface Fakes {
  container: Container;
  discover: ReturnType<typeof fakeDiscoverService>;
  profiles: ReturnType<typeof fakeProfileService>;
  clearNotification: jest.Mock;
}

// What the service cells hand out; `fakeCells` puts fresh stand-ins here for each test.
const current = {} as Omit<Fakes, 'container'>;

/**
 * The service cells over the stand-ins, for `jest.mock('@/providers/serviceProviders', …)`:
 * the real cells would build the backend client when first read.
 */
export function serviceProvidersMock() {
  return {
    ...jest.requireActual('@/providers/serviceProviders'),
    discoverServiceProvider: plainCell(() => current.discover),
    profileServiceProvider: plainCell(() => current.profiles),
    databaseServiceProvider: plainCell(() => emptyCache),
    pushNotificationServiceProvider: plainCell(() => ({
      clearChatNotification: current.clearNotification,
    })),
  };
}

/** The session of the signed-in `ME`, for `jest.mock('@/services/session', …)`. */
export function sessionMock() {
  return {
    ...jest.requireActual('@/services/session'),
    signedInUserId: async () => ME.id,
    readSignedInUserId: async () => ME.id,
  };
}

/** Fresh stand-ins and a new container to read them through. */
export function fakeCells(): Fakes {
  current.discover = fakeDiscoverService();
  current.profiles = fakeProfileService();
  current.clearNotification = jest.fn(async (_key: string) => {});
  return { container: new Container(), ...current };
}

/** The screen with the overlay host above it, as the root view lays them out. */
export function renderWithOverlays(ui: ReactElement, container: Container) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 880 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ContainerProvider container={container}>
        {ui}
        <OverlayHost />
      </ContainerProvider>
    </SafeAreaProvider>,
  );
}

/** Lets `ms` of fake time pass, and the promises it released settle. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {});
}

/** The system back button, as the top overlay hears it. */
export function pressBack(): boolean {
  const calls = jest.mocked(BackHandler.addEventListener).mock?.calls ?? [];
  const handlers = calls.map((c) => c[1] as () => boolean);
  return handlers.length ? handlers[handlers.length - 1]() : false;
}

/** Closes whatever the test left open (dialogs, overlays, the bar): they outlive a render. */
export async function closeOverlays(): Promise<void> {
  for (let i = 0; i < 8 && pressBack(); i++) await settle(400);
  await settle(3000);
  act(() => hideTransientBar());
}

/** `ui` as a tab holds its page: `leave` takes the page away and keeps the overlays. */
export function removable(ui: ReactElement): { page: ReactElement; leave: () => void } {
  let shown = true;
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };
  function Page() {
    return useSyncExternalStore(subscribe, () => shown) ? ui : null;
  }
  return {
    page: <Page />,
    leave: () =>
      act(() => {
        shown = false;
        listeners.forEach((l) => l());
      }),
  };
}
