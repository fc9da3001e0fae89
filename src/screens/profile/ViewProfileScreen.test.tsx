/*
 * Renders ViewProfileScreen in a fresh Container with services, matches and navigation replaced,
 * then checks what the page does when it goes away and which controls it offers. The mocks live at
 * module level and are shared by the tests, so they are reset before each one. Flags and matches
 * are put into the container before rendering, because the page reads them as it mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MatchModel } from '@/models/MatchModel';
import { UserProfile } from '@/models/UserProfile';
import { AsyncValue, Container, ContainerProvider } from '@/providers/core';
import { incognitoModeProvider } from '@/providers/flagProviders';
import { matchesProvider } from '@/providers/MatchesNotifier';

import { ViewProfileScreen } from './ViewProfileScreen';

/**
 * The arguments are a boolean, the id of the profile viewed and the id of the viewer, in that
 * order.
 */
const mockRecordView = jest.fn<Promise<void>, [boolean, string, string]>();
/**
 * One mutable object, returned by the mocked auth provider, so a test can change the signed-in
 * user without building the mock again.
 */
const mockAuth = { currentUserId: 'me' as string | null };
// Jest lifts jest.mock calls above the imports, so the factory loads what it needs itself and
// refers to outer variables only under names beginning with "mock".
jest.mock('@/providers/serviceProviders', () => {
  const { plainCell } = jest.requireActual('@/providers/core');
  return {
    authServiceProvider: plainCell(() => mockAuth),
    profileServiceProvider: plainCell(() => ({ recordView: mockRecordView })),
    matchServiceProvider: plainCell(() => ({})),
    reportServiceProvider: plainCell(() => ({})),
  };
});
// Matches start out as loading; a test that needs some sets them in its own container.
jest.mock('@/providers/MatchesNotifier', () => {
  const core = jest.requireActual('@/providers/core');
  return { matchesProvider: core.plainCell(core.AsyncValue.loading()) };
});
jest.mock('@/router/navigation', () => ({
  back: jest.fn(() => true),
  go: jest.fn(),
  pushChat: jest.fn(),
}));

/**
 * Mounts the page with fixed safe-area metrics, so no native measurement is needed, and returns
 * the render result for unmounting.
 */
function show(profileId: string, container: Container) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 880 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ContainerProvider container={container}>
        <ViewProfileScreen profile={new UserProfile({ id: profileId, fullName: 'Bruno Díaz' })} />
      </ContainerProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  // The page chains a catch onto the result of recordView, so the mock has to return a promise.
  mockRecordView.mockResolvedValue();
  mockAuth.currentUserId = 'me';
});

// Each row holds the title, the profile id, the starting incognito flag and the expected number of
// visits; "me" is also the viewer, which makes the third row the own profile.
test.each([
  ['another person, incognito off: one visit', 'her', false, 1],
  ['opened above a page with incognito on: none', 'her', true, 0],
  ['the own profile: none', 'me', false, 0],
])('%s recorded when the page goes; incognito is off again', (_n, id, on, visits) => {
  const container = new Container();
  container.set(incognitoModeProvider, on);
  const page = show(id, container);
  // Guards the timing: mounting alone must not record anything.
  expect(mockRecordView).not.toHaveBeenCalled();
  page.unmount();
  expect(mockRecordView).toHaveBeenCalledTimes(visits);
  if (visits) expect(mockRecordView).toHaveBeenCalledWith(false, id, 'me');
  expect(container.read(incognitoModeProvider)).toBe(false);
});

test('the own profile shows only the back button; an active match brings "Chatear"', async () => {
  const container = new Container();
  // The inactive match with the same person comes first, so a lookup that took the first entry
  // without checking isActive would not bring up the chat button.
  container.set(
    matchesProvider as never,
    AsyncValue.data([
      new MatchModel({ id: 'm0', user1Id: 'her', user2Id: 'me', isActive: false }),
      new MatchModel({ id: 'm1', user1Id: 'her', user2Id: 'me', isActive: true }),
    ]) as never,
  );
  const own = show('me', container);
  expect(screen.getByRole('button', { name: 'Volver' })).toBeOnTheScreen();
  expect(screen.queryByRole('switch', { name: 'Incógnito' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Más opciones' })).toBeNull();
  // Unmounted before the second render, so the next queries see one page only.
  own.unmount();
  show('her', container);
  await act(async () => {});
  expect(screen.getByRole('switch', { name: 'Incógnito' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Chatear' })).toBeOnTheScreen();
});
