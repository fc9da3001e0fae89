/*
 * Tests the profile editor with the real provider container and notifier, replacing only the
 * services and the navigation. Profiles come in through getMyProfile, pass through the cell into
 * the form, and go out through upsertProfile, where the saved value is inspected. The tests cover
 * a late first load, a later reload and a rejected save.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UserProfile } from '@/models/UserProfile';
import { Container, ContainerProvider } from '@/providers/core';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { DateTime } from '@/utils/dates';
import { OverlayHost } from '@/widgets/common/OverlayHost';

import { EditProfileScreen } from './EditProfileScreen';
import { deferred } from '../../../test-support/authScreens';

/**
 * The local database holds nothing, so the profile can come only from getMyProfile, whose answer
 * each test sets.
 */
const mockServices = {
  profile: {
    getMyProfile: jest.fn<Promise<UserProfile | null>, []>(),
    upsertProfile: jest.fn<Promise<void>, [UserProfile]>(),
  },
  database: { loadProfile: async () => null, saveProfile: async () => undefined },
};
jest.mock('@/providers/serviceProviders', () => {
  // Loaded inside the factory because Jest hoists the mock above the imports; the real plainCell
  // keeps these providers readable by a real Container.
  const { plainCell } = jest.requireActual('@/providers/core');
  return {
    profileServiceProvider: plainCell(() => mockServices.profile),
    databaseServiceProvider: plainCell(() => mockServices.database),
    storageServiceProvider: plainCell(() => ({})),
  };
});
// Since back reports success, leaving never falls through to go, and the screen stays mounted
// after a save.
jest.mock('@/router/navigation', () => ({ back: jest.fn(() => true), go: jest.fn() }));

/**
 * The month counts from 1, unlike in a JavaScript Date: (1998, 3, 5) is shown as 5/3/1998.
 */
const stored = new UserProfile({
  id: 'u1',
  fullName: 'Ana Pérez',
  birthDate: DateTime.local(1998, 3, 5),
  gender: 'woman',
  interestedIn: ['man'],
  bio: 'Hola',
  drinking: 'socially',
  showMe: false,
});

const saveButton = () => screen.getByRole('button', { name: 'Guardar cambios' });

function renderEditor(container = new Container()) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 880 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ContainerProvider container={container}>
        <EditProfileScreen />
        <OverlayHost />
      </ContainerProvider>
    </SafeAreaProvider>,
  );
  return container;
}

async function press(el: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(el);
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks keeps their implementations, so success is set again before each test.
  mockServices.profile.upsertProfile.mockResolvedValue();
});

test('opened before the profile arrived: nothing is saved until the form was filled from it, once', async () => {
  // Keeps the load open until the test resolves it, so the editor can be used while there is no
  // profile yet.
  const load = deferred<UserProfile | null>();
  mockServices.profile.getMyProfile.mockReturnValue(load.promise);
  const container = renderEditor();
  fireEvent.changeText(screen.getByPlaceholderText('Tu nombre'), 'Otra');
  // The typed name is long enough to pass, so what stops this save is the form not being filled
  // yet.
  await press(saveButton());
  expect(mockServices.profile.upsertProfile).not.toHaveBeenCalled();

  await act(async () => load.resolve(stored));
  // Filling replaces what was typed beforehand: "Otra" gives way to the stored name.
  expect(screen.getByPlaceholderText('Tu nombre').props.value).toBe('Ana Pérez');
  expect(screen.getByText('5/3/1998')).toBeOnTheScreen();
  expect(screen.getByText('4/500')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByPlaceholderText('Cuéntanos algo sobre ti'), '');
  // A later copy of the profile (a reload) leaves the form as the person left it.
  mockServices.profile.getMyProfile.mockResolvedValue(stored.copyWith({ bio: 'Otra bio' }));
  await act(() => container.notifier(currentProfileProvider).reload());
  expect(screen.getByPlaceholderText('Cuéntanos algo sobre ti').props.value).toBe('');
  // Adds the code to the list and does not replace it, hence man and everyone in the saved
  // profile.
  await press(screen.getByRole('checkbox', { name: 'Todos' }));
  await press(saveButton());
  const saved = mockServices.profile.upsertProfile.mock.calls[0][0];
  // The emptied bio is saved as null even though the reloaded profile has one, so the form wins
  // for its own fields. showMe has no control on this screen and is carried over from the profile.
  expect(saved).toMatchObject({
    fullName: 'Ana Pérez',
    bio: null,
    drinking: 'socially',
    interestedIn: ['man', 'everyone'],
    showMe: false,
  });
  expect(screen.getByText('Perfil actualizado')).toBeOnTheScreen();
});

test('a failed save says why and keeps what was typed', async () => {
  mockServices.profile.getMyProfile.mockResolvedValue(stored);
  mockServices.profile.upsertProfile.mockRejectedValue(new Error('sin red'));
  renderEditor();
  // An empty async act lets the resolved profile load and fill the form before anything is typed.
  await act(async () => {});
  fireEvent.changeText(screen.getByPlaceholderText('Tu cargo o profesión'), 'Chef');
  await press(saveButton());
  expect(screen.getByText('Error al guardar: sin red')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Tu cargo o profesión').props.value).toBe('Chef');
  expect(saveButton()).toBeEnabled();
});
