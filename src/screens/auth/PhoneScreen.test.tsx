/*
 * Exercises the sign-in screen against fake auth and profile services and a mocked router: which
 * input is refused, where a signed-in person is sent, and how failures add up to the lock-out. The
 * shared fakes are reset before each test. A test then scripts the replies it needs, and does so
 * before it submits, since the screen calls the services at once. The lock-out tests run on fake
 * timers, so 30 seconds pass without waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { go, push } from '@/router';

import { PhoneScreen } from './PhoneScreen';
import { deferred, renderScreen, resetServices, services } from '../../../test-support/authScreens';

jest.mock(
  '@/providers/serviceProviders',
  () => jest.requireActual('../../../test-support/authScreens').fakeProviders,
);
jest.mock('@/router', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));

/**
 * A function and not a ready promise: each call makes its own rejection, so none exists before the
 * screen is there to catch it.
 */
const wrong = () => Promise.reject(new Error('Invalid login credentials'));

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
}

/**
 * Looked up anew on each use, so the state is the current one. A string name must match in full,
 * so this does not also find the Google button, whose name begins with the same words.
 */
const signInButton = () => screen.getByRole('button', { name: 'Iniciar sesión' });
const googleButton = () => screen.getByRole('button', { name: 'Iniciar sesión con Google' });

/**
 * Flushes the promises that are already settled and the state updates behind them; a deferred
 * request stays open, so the busy state can be checked afterwards.
 */
async function submit() {
  fireEvent.press(signInButton());
  await act(async () => {});
}

beforeEach(() => {
  resetServices();
  jest.mocked(go).mockClear();
  jest.mocked(push).mockClear();
});

describe('PhoneScreen field checks', () => {
  // The last two columns are the message expected for the e-mail and for the password, null for
  // none. In the blank row three spaces count as an empty address, while the single x is enough as
  // a password.
  test.each<[string, string, string, string | null, string | null]>([
    ['both empty', '', '', 'Ingresa tu correo', 'Ingresa tu contraseña'],
    ['blank e-mail', '   ', 'x', 'Ingresa tu correo', null],
    ['no domain ending', 'ana@example', 'x', 'Correo inválido', null],
    ['two at signs', 'ana@@example.com', 'secreto', 'Correo inválido', null],
  ])('%s', async (_name, email, password, emailMessage, passwordMessage) => {
    renderScreen(<PhoneScreen />);
    fill(email, password);
    await submit();
    for (const text of ['Ingresa tu correo', 'Correo inválido', 'Ingresa tu contraseña']) {
      const expected = text === emailMessage || text === passwordMessage;
      expect(screen.queryByText(text) !== null).toBe(expected);
    }
    expect(services.auth.signIn).not.toHaveBeenCalled();
  });

  test('the e-mail goes trimmed and lower-cased, the password as typed; a sub-domain passes', async () => {
    services.auth.signIn.mockResolvedValue();
    services.profile.getMyProfile.mockResolvedValue({ isProfileComplete: true });
    renderScreen(<PhoneScreen />);
    // Three spaces pass as a password, because sign-in refuses only a length of zero.
    fill('  Ana@Nauta.COM.cu ', '   ');
    await submit();
    expect(services.auth.signIn).toHaveBeenCalledWith('ana@nauta.com.cu', '   ');
    expect(go).toHaveBeenCalledWith('/home/discover');
  });
});

describe('PhoneScreen sign-in', () => {
  test.each<[string, string, { isProfileComplete: boolean } | null]>([
    ['no profile row', '/onboarding', null],
    ['incomplete profile', '/onboarding', { isProfileComplete: false }],
    ['complete profile', '/home/discover', { isProfileComplete: true }],
  ])('%s goes to %s', async (_name, route, profile) => {
    services.auth.signIn.mockResolvedValue();
    services.profile.getMyProfile.mockResolvedValue(profile);
    renderScreen(<PhoneScreen />);
    fill('ana@example.com', 'clave');
    await submit();
    expect(go).toHaveBeenCalledWith(route);
  });

  test('while the request runs both buttons are off; a failure shows the fixed text', async () => {
    // Holding the request open makes the busy state visible; the test rejects it later by hand.
    const request = deferred<void>();
    services.auth.signIn.mockReturnValue(request.promise);
    renderScreen(<PhoneScreen />);
    fill('ana@example.com', 'clave');
    await submit();
    expect(signInButton()).toBeDisabled();
    expect(googleButton()).toBeDisabled();
    expect(screen.getByTestId('auth-progress')).toBeOnTheScreen();
    await act(async () => request.reject(new Error('AuthApiError: invalid_grant')));
    expect(screen.getByText('Correo o contraseña incorrectos.')).toBeOnTheScreen();
    expect(screen.queryByText(/invalid_grant/)).toBeNull();
    expect(signInButton()).toBeEnabled();
  });

  test('a failed profile load after signing in counts as a failure', async () => {
    services.auth.signIn.mockResolvedValue();
    // The sign-in itself worked, yet the profile is loaded in the same try block, so its error
    // gives the same message and no route change.
    services.profile.getMyProfile.mockRejectedValue(new TypeError('Failed to fetch'));
    renderScreen(<PhoneScreen />);
    fill('ana@example.com', 'clave');
    await submit();
    expect(screen.getByText('Correo o contraseña incorrectos.')).toBeOnTheScreen();
    expect(go).not.toHaveBeenCalled();
  });

  test('a screen closed during the request changes nothing and goes nowhere', async () => {
    const request = deferred<void>();
    services.auth.signIn.mockReturnValue(request.promise);
    const view = renderScreen(<PhoneScreen />);
    fill('ana@example.com', 'clave');
    await submit();
    view.unmount();
    await act(async () => request.resolve());
    // The screen checks that it is still mounted right after signIn, so not even the profile
    // request goes out.
    expect(services.profile.getMyProfile).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  test('links open recovery, sign-up and support on top', () => {
    renderScreen(<PhoneScreen />);
    fireEvent.press(screen.getByText('¿Olvidaste tu contraseña?'));
    fireEvent.press(screen.getByText('Regístrate'));
    fireEvent.press(screen.getByRole('button', { name: 'Soporte' }));
    expect(jest.mocked(push).mock.calls).toEqual([
      ['/auth/forgot-password'],
      ['/auth/password'],
      ['/support'],
    ]);
  });
});

describe('PhoneScreen lock-out', () => {
  // The countdown compares Date.now with a stored end time, so the fake clock, which also moves
  // Date.now, must be in place before a lock starts. Real timers come back afterwards for the
  // other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the fifth failure locks both buttons for 30 s, counting down each second', async () => {
    services.auth.signIn.mockImplementation(wrong);
    renderScreen(<PhoneScreen />);
    fill('ana@example.com', 'mala');
    for (let i = 0; i < 4; i++) await submit();
    expect(screen.getByText('Correo o contraseña incorrectos.')).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();

    await submit();
    expect(services.auth.signIn).toHaveBeenCalledTimes(5);
    expect(screen.getByText('Demasiados intentos. Espera 30s')).toBeOnTheScreen();
    expect(signInButton()).toBeDisabled();
    expect(googleButton()).toBeDisabled();

    // Each step fires one timeout, which shows the new number and schedules the next.
    for (const left of [29, 28, 27]) {
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByText(`Demasiados intentos. Espera ${left}s`)).toBeOnTheScreen();
    }
    // "done" on the password keyboard does nothing while locked
    fireEvent(screen.getByPlaceholderText('Contraseña'), 'submitEditing');
    await act(async () => {});
    expect(services.auth.signIn).toHaveBeenCalledTimes(5);

    // 3 s have passed already, so 26 more make 29 of 30 and one second is left. The chained
    // timeouts all run within this one advance.
    await act(async () => jest.advanceTimersByTime(26_000));
    expect(screen.getByText('Demasiados intentos. Espera 1s')).toBeOnTheScreen();
    expect(signInButton()).toBeDisabled();
    // At exactly 30 s the time left is zero, which no longer counts as locked.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('auth-message')).toBeNull();
    expect(signInButton()).toBeEnabled();
    expect(googleButton()).toBeEnabled();

    // the count started over: the next failure is the first again
    await submit();
    expect(screen.getByText('Correo o contraseña incorrectos.')).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
  });

  test('network failures and failed profile loads count like wrong passwords', async () => {
    // Calls one and two fail in the network, the third is a wrong password, and from the fourth on
    // sign-in works but the profile load fails. The fifth submit therefore locks on its profile
    // error.
    services.auth.signIn
      .mockImplementationOnce(() => Promise.reject(new TypeError('Network request failed')))
      .mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')))
      .mockImplementationOnce(wrong)
      .mockImplementation(() => Promise.resolve());
    services.profile.getMyProfile.mockRejectedValue(new TypeError('Failed to fetch'));
    renderScreen(<PhoneScreen />);
    fill('ana@example.com', 'clave');
    for (let i = 0; i < 4; i++) await submit();
    expect(screen.getByText('Correo o contraseña incorrectos.')).toBeOnTheScreen();
    await submit();
    expect(screen.getByText('Demasiados intentos. Espera 30s')).toBeOnTheScreen();
    expect(go).not.toHaveBeenCalled();
  });

  // After four failures come a closed chooser, a Google error and an empty address. If one of them
  // added to the count, the lock would come too early; if one reset it, the next wrong password
  // would not lock.
  test('refused field checks and Google outcomes do not touch the count', async () => {
    services.auth.signIn.mockImplementation(wrong);
    services.auth.signInWithGoogle
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('DEVELOPER_ERROR'));
    renderScreen(<PhoneScreen />);
    fill('ana@example.com', 'mala');
    for (let i = 0; i < 4; i++) await submit();

    fireEvent.press(googleButton());
    await act(async () => {});
    // a closed chooser is silent: the old message went with the attempt, none replaces it
    expect(screen.queryByTestId('auth-message')).toBeNull();
    fireEvent.press(googleButton());
    await act(async () => {});
    expect(screen.getByText('Error con Google. Intenta de nuevo.')).toBeOnTheScreen();
    expect(screen.queryByText(/DEVELOPER_ERROR/)).toBeNull();

    fill('', 'mala');
    await submit();
    expect(screen.getByText('Ingresa tu correo')).toBeOnTheScreen();
    // the message of the last attempt stays in view after a refused submit
    expect(screen.getByText('Error con Google. Intenta de nuevo.')).toBeOnTheScreen();

    fill('ana@example.com', 'mala');
    await submit();
    expect(screen.getByText('Demasiados intentos. Espera 30s')).toBeOnTheScreen();
    // Four submits before and one after; the refused one never reached the service.
    expect(services.auth.signIn).toHaveBeenCalledTimes(5);
  });
});

describe('PhoneScreen Google sign-in', () => {
  test.each<[string, string, { isProfileComplete: boolean } | null]>([
    ['a new Google account', '/onboarding', null],
    ['a complete profile', '/home/discover', { isProfileComplete: true }],
  ])('%s goes to %s', async (_name, route, profile) => {
    services.auth.signInWithGoogle.mockResolvedValue(true);
    services.profile.getMyProfile.mockResolvedValue(profile);
    renderScreen(<PhoneScreen />);
    fireEvent.press(googleButton());
    // Polls until the route change shows up, as sign-in and profile load finish in separate
    // promise steps.
    await waitFor(() => expect(go).toHaveBeenCalledWith(route));
  });
});
