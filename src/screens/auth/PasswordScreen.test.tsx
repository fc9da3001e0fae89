/*
 * Drives the sign-up screen the way a person would, by typing into fields and pressing controls,
 * and checks the texts shown, the calls to the auth service and the navigation. The service and
 * the router are mocks, so a test chooses the outcome of a registration itself. The shared fakes
 * are reset before each test, which then renders its own screen, fills it in and submits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { back, go } from '@/router';
import { PrivacyPolicyModal } from '@/widgets/common/PrivacyPolicyModal';

import { PasswordScreen } from './PasswordScreen';
import { deferred, renderScreen, resetServices, services } from '../../../test-support/authScreens';

// Jest lifts this call above the imports, so the factory may not use the imported names and loads
// the fakes with requireActual instead.
jest.mock(
  '@/providers/serviceProviders',
  () => jest.requireActual('../../../test-support/authScreens').fakeProviders,
);
// back returns true here, which the screen takes as having gone back, so its fallback to go is not
// used.
jest.mock('@/router', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn(() => true) }));

const fieldMessages = [
  'Ingresa tu correo',
  'Correo inválido',
  'Ingresa una contraseña',
  'Mínimo 8 caracteres',
  'Incluye al menos una mayúscula',
  'Incluye al menos un número',
  'Confirma tu contraseña',
  'Las contraseñas no coinciden',
  'Debes aceptar los términos y condiciones',
];

function fill(email: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('signup-email'), email);
  fireEvent.changeText(screen.getByTestId('signup-password'), password);
  fireEvent.changeText(screen.getByTestId('signup-confirmation'), confirmation);
}

const tickTerms = () => fireEvent.press(screen.getByRole('checkbox'));

/**
 * The empty async act lets the pending promise steps and the state updates they cause finish
 * before the test looks at the screen.
 */
async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
  await act(async () => {});
}

/**
 * The result follows the order of fieldMessages, not the order on screen, so the expected lists
 * must be written in that order too.
 */
function shownMessages(): string[] {
  return fieldMessages.filter((m) => screen.queryByText(m) !== null);
}

// mockClear forgets the recorded calls but keeps the implementations, so back still returns true.
beforeEach(() => {
  resetServices();
  jest.mocked(go).mockClear();
  jest.mocked(back).mockClear();
});

describe('PasswordScreen checks', () => {
  // Each row holds a name, the three field values, whether the box is ticked and the full list of
  // messages expected. The accented row has 10 characters and four digits, so the capital rule
  // alone can refuse it: Á does not count as a capital.
  test.each<[string, [string, string, string], boolean, string[]]>([
    [
      'all empty, box not ticked: only the field messages',
      ['', '', ''],
      false,
      ['Ingresa tu correo', 'Ingresa una contraseña', 'Confirma tu contraseña'],
    ],
    ['short', ['ana@example.com', 'Abc1', 'Abc1'], true, ['Mínimo 8 caracteres']],
    [
      'accented capitals are not capitals',
      ['ana@example.com', 'ñandú2024Á', 'ñandú2024Á'],
      true,
      ['Incluye al menos una mayúscula'],
    ],
    ['no digit', ['ana@example.com', 'Abcdefgh', 'Abcdefgh'], true, ['Incluye al menos un número']],
    [
      'confirmation differs',
      ['ana@example', 'Abcdefg1', 'Abcdefg2'],
      true,
      ['Correo inválido', 'Las contraseñas no coinciden'],
    ],
    [
      'every field passes, box not ticked',
      ['ana@example.com', 'Abcdefg1', 'Abcdefg1'],
      false,
      ['Debes aceptar los términos y condiciones'],
    ],
  ])('%s', async (_name, [email, password, confirmation], ticked, expected) => {
    renderScreen(<PasswordScreen />);
    fill(email, password, confirmation);
    if (ticked) tickTerms();
    await submit();
    // Comparing the whole list also proves that none of the other messages is shown, such as the
    // terms text while a field is still refused.
    expect(shownMessages()).toEqual(expected);
    expect(services.auth.register).not.toHaveBeenCalled();
  });

  test('the requirement rows follow each keystroke', () => {
    renderScreen(<PasswordScreen />);
    const met = () =>
      ['Al menos 8 caracteres', 'Una letra mayúscula', 'Un número'].map(
        (label) => screen.getByLabelText(label).props.accessibilityState.checked,
      );
    expect(met()).toEqual([false, false, false]);
    fireEvent.changeText(screen.getByTestId('signup-password'), 'A');
    expect(met()).toEqual([false, true, false]);
    fireEvent.changeText(screen.getByTestId('signup-password'), 'Abcdefg1');
    expect(met()).toEqual([true, true, true]);
    fireEvent.changeText(screen.getByTestId('signup-password'), '');
    expect(met()).toEqual([false, false, false]);
  });
});

describe('PasswordScreen sign-up', () => {
  test('sends the e-mail trimmed and lower-cased, the password as typed, then onboarding', async () => {
    const request = deferred<void>();
    // The user id is set before the promise settles, since the screen reads it right after the
    // await to choose between onboarding and the confirmation notice.
    services.auth.register.mockImplementation(() => {
      services.auth.currentUserId = 'user-1';
      return request.promise;
    });
    renderScreen(<PasswordScreen />);
    fill('  Ana@Nauta.Com.CU ', ' Abcdefg1 ', ' Abcdefg1 ');
    tickTerms();
    await submit();
    expect(services.auth.register).toHaveBeenCalledWith('ana@nauta.com.cu', ' Abcdefg1 ');
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeDisabled();
    await act(async () => request.resolve());
    expect(go).toHaveBeenCalledWith('/onboarding');
  });

  test('a failure shows the fixed text; the next submit clears it', async () => {
    services.auth.register.mockRejectedValueOnce(new Error('User already registered'));
    // A promise that never settles holds the second attempt open, so the cleared message cannot be
    // mixed up with the outcome of that attempt.
    services.auth.register.mockImplementationOnce(() => new Promise(() => {}));
    renderScreen(<PasswordScreen />);
    fill('ana@example.com', 'Abcdefg1', 'Abcdefg1');
    tickTerms();
    await submit();
    const failed = 'No se pudo crear la cuenta. Ese correo ya puede estar en uso.';
    expect(screen.getByText(failed)).toBeOnTheScreen();
    expect(screen.queryByText(/already registered/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
    await submit();
    expect(screen.queryByText(failed)).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });

  test('an address that must be confirmed first is told to check the mailbox', async () => {
    // Registration succeeds but no user id is set, which is how the screen recognises an address
    // still to be confirmed.
    services.auth.register.mockResolvedValue();
    renderScreen(<PasswordScreen />);
    fill('Ana@Example.com', 'Abcdefg1', 'Abcdefg1');
    tickTerms();
    await submit();
    expect(go).not.toHaveBeenCalled();
    expect(
      screen.getByText(/Te enviamos un correo de confirmación a ana@example\.com/),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
  });

  test('the terms message stays when the box is ticked afterwards', async () => {
    renderScreen(<PasswordScreen />);
    fill('ana@example.com', 'Abcdefg1', 'Abcdefg1');
    await submit();
    // Ticking changes only the box; the message goes when a later submit passes the checks.
    tickTerms();
    expect(screen.getByText('Debes aceptar los términos y condiciones')).toBeOnTheScreen();
  });

  test('the privacy link opens the sheet; both ways back return to sign-in', () => {
    const show = jest.spyOn(PrivacyPolicyModal, 'show').mockImplementation(() => {});
    renderScreen(<PasswordScreen />);
    fireEvent.press(screen.getByText('Política de Privacidad'));
    expect(show).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    fireEvent.press(screen.getByText('Inicia sesión'));
    expect(back).toHaveBeenCalledTimes(2);
    show.mockRestore();
  });
});
