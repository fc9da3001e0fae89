/*
 * Runs the two recovery screens against fake services and a mocked router. Each test fills the
 * fields by test id, presses a button by its accessible name, and then checks the visible text,
 * the service call and the navigation. The fakes are shared by all tests and are reset before each
 * one, so results set in one test must not be relied on in another.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { back, go } from '@/router';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { deferred, renderScreen, resetServices, services } from '../../../test-support/authScreens';

// Jest lifts mock calls above the imports, so the factory loads the fakes itself instead of using
// the imported names.
jest.mock(
  '@/providers/serviceProviders',
  () => jest.requireActual('../../../test-support/authScreens').fakeProviders,
);
// back reports true, as if there were a page to return to.
jest.mock('@/router', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn(() => true) }));

/**
 * The empty async act lets promises that have already settled run their handlers and re-render
 * before the test goes on.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
}

beforeEach(() => {
  resetServices();
  // mockClear drops the recorded calls but keeps the implementation, so back still returns true
  // afterwards.
  jest.mocked(go).mockClear();
  jest.mocked(back).mockClear();
});

describe('ForgotPasswordScreen', () => {
  test.each<[string, string]>([
    ['  ', 'Ingresa tu correo'],
    ['ana@nauta', 'Correo inválido'],
    ['ana@nauta..cu', 'Correo inválido'],
  ])('%j is refused with %j before any request', async (email, text) => {
    renderScreen(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('forgot-email'), email);
    await press('Enviar enlace de recuperación');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(services.auth.resetPassword).not.toHaveBeenCalled();
  });

  test('sends the lower-cased address and confirms it as typed', async () => {
    // Held open by hand, so the test can look at the button while the request is still running.
    const request = deferred<void>();
    services.auth.resetPassword.mockReturnValue(request.promise);
    renderScreen(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('forgot-email'), ' Ana@Nauta.Com.CU ');
    await press('Enviar enlace de recuperación');
    // The blanks around the address are gone and the capitals lowered in the request, while the
    // confirmation text below keeps the capitals.
    expect(services.auth.resetPassword).toHaveBeenCalledWith('ana@nauta.com.cu');
    expect(screen.getByRole('button', { name: 'Enviar enlace de recuperación' })).toBeDisabled();
    await act(async () => request.resolve());
    expect(screen.getByText('¡Correo enviado!')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Revisá tu bandeja de entrada en\nAna@Nauta.Com.CU\ny sigue el enlace para crear una nueva contraseña.',
      ),
    ).toBeOnTheScreen();
    // After the success the form has given way to the confirmation.
    expect(screen.queryByTestId('forgot-email')).toBeNull();
    await press('Volver al inicio de sesión');
    expect(back).toHaveBeenCalled();
  });

  test('a failed request shows the fixed text and keeps the form', async () => {
    services.auth.resetPassword.mockRejectedValue(new Error('For security purposes…'));
    renderScreen(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'ana@example.com');
    await press('Enviar enlace de recuperación');
    expect(
      screen.getByText('No se pudo enviar el correo. Verifica el correo ingresado.'),
    ).toBeOnTheScreen();
    // The button must be usable again, or the user could not retry.
    expect(screen.getByRole('button', { name: 'Enviar enlace de recuperación' })).toBeEnabled();
  });
});

describe('ResetPasswordScreen', () => {
  // Fills the password first, then the confirmation, without submitting.
  function fill(password: string, confirmation: string) {
    fireEvent.changeText(screen.getByTestId('reset-password'), password);
    fireEvent.changeText(screen.getByTestId('reset-confirmation'), confirmation);
  }

  // Two empty fields show both messages together. In the second row the entries match, so only the
  // missing capital is reported; in the third only the trailing blank differs.
  test.each<[string, string, string[]]>([
    ['', '', ['Ingresa una contraseña', 'Confirma tu contraseña']],
    ['abcdefg1', 'abcdefg1', ['Incluye al menos una mayúscula']],
    ['Abcdefg1', 'Abcdefg1 ', ['Las contraseñas no coinciden']],
  ])('%j / %j is refused', async (password, confirmation, texts) => {
    renderScreen(<ResetPasswordScreen />);
    fill(password, confirmation);
    await press('Guardar contraseña');
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(services.auth.updatePassword).not.toHaveBeenCalled();
  });

  test('saves the password as typed and goes to discover', async () => {
    services.auth.updatePassword.mockResolvedValue();
    renderScreen(<ResetPasswordScreen />);
    // The blanks on both sides are part of the password: they must reach the service untrimmed.
    fill(' Nueva123 ', ' Nueva123 ');
    await press('Guardar contraseña');
    expect(services.auth.updatePassword).toHaveBeenCalledWith(' Nueva123 ');
    expect(go).toHaveBeenCalledWith('/home/discover');
  });

  test('a failed update (nobody signed in) shows the fixed text; a retry clears it', async () => {
    // The first call fails and the second never settles. The retry thus stays in its loading
    // state, which shows that the old message goes when the request starts, not when it ends.
    services.auth.updatePassword
      .mockRejectedValueOnce(new Error('Auth session missing!'))
      .mockImplementationOnce(() => new Promise(() => {}));
    renderScreen(<ResetPasswordScreen />);
    fill('Nueva123', 'Nueva123');
    await press('Guardar contraseña');
    const failed = 'No se pudo actualizar la contraseña. Intenta de nuevo.';
    expect(screen.getByText(failed)).toBeOnTheScreen();
    // A failed update must leave the user on this screen.
    expect(go).not.toHaveBeenCalled();
    await press('Guardar contraseña');
    expect(screen.queryByText(failed)).toBeNull();
  });
});
