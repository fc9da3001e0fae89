/*
 * Tests BoostButton against the real profile provider, with the services beneath it mocked, under
 * a fixed fake clock. One test lets time pass to see the countdown redraw itself; the other makes
 * the activation fail and checks that the card can be pressed again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UserProfile } from '@/models/UserProfile';
import { Container, ContainerProvider } from '@/providers/core';
import { DateTime } from '@/utils/dates';
import { OverlayHost } from '@/widgets/common/OverlayHost';

import { BoostButton } from './BoostButton';

const mockProfiles = {
  getMyProfile: jest.fn<Promise<UserProfile | null>, []>(),
  activateBoost: jest.fn<Promise<void>, [string]>(),
};
// The database mock answers with no stored profile, so the value the provider ends up with comes
// from getMyProfile.
jest.mock('@/providers/serviceProviders', () => {
  const { plainCell } = jest.requireActual('@/providers/core');
  return {
    profileServiceProvider: plainCell(() => mockProfiles),
    databaseServiceProvider: plainCell(() => ({
      loadProfile: async () => null,
      saveProfile: async () => undefined,
    })),
    storageServiceProvider: plainCell(() => ({})),
  };
});

const now = new Date('2025-06-10T12:00:00Z').getTime();

function renderCard(profile: UserProfile) {
  // The same profile is both the prop and the loaded one, so the card reads the same before and
  // after loading.
  mockProfiles.getMyProfile.mockResolvedValue(profile);
  render(
    <ContainerProvider container={new Container()}>
      <BoostButton profile={profile} />
      <OverlayHost />
    </ContainerProvider>,
  );
}

beforeEach(() => {
  // Fake timers also replace Date, so advancing them moves the interval and the current time
  // together.
  jest.useFakeTimers({ now });
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

test('a running boost counts its minutes down by itself, every 30 seconds', async () => {
  // The boost has 59 min 59 s left. After 30 s it is 59:29, still shown as 59; after another 30 s
  // it is 58:59, shown as 58.
  renderCard(
    new UserProfile({
      id: 'u1',
      isBoosted: true,
      boostExpiresAt: DateTime.fromEpochMs(now + 59 * 60_000 + 59_000, true),
    }),
  );
  // Lets the pending profile load settle before the text is read.
  await act(async () => {});
  expect(screen.getByText('Boost activo')).toBeOnTheScreen();
  expect(screen.getByText('59 min restantes — más personas ven tu perfil')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(30_000));
  expect(screen.getByText(/^59 min restantes/)).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(30_000));
  expect(screen.getByText(/^58 min restantes/)).toBeOnTheScreen();
});

test('a refused activation says so and the card stays available', async () => {
  mockProfiles.activateBoost.mockRejectedValue(new Error('boost_already_used'));
  renderCard(new UserProfile({ id: 'u1' }));
  await act(async () => {});
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Activar Boost' }));
  });
  // Checks the value taken from the configuration, which goes to the service unchanged.
  expect(mockProfiles.activateBoost).toHaveBeenCalledWith('60 minutes');
  expect(screen.getByText('Error al activar el boost')).toBeOnTheScreen();
  // Shows that the busy state was lifted after the failure.
  expect(screen.getByRole('button', { name: 'Activar Boost' })).toBeEnabled();
});
