/*
 * Drives the location, details and username steps through the rendered screen, with their services
 * and the settings opener replaced by mocks. Each test sets what a service answers, acts as a
 * person would, and then checks the visible text, the state of the button and what onNext
 * received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocationStep, ProfileDetailsStep } from './DetailsSteps';
import { UsernameStep } from './FinalSteps';

const mockGetPosition = jest.fn();
const mockAvailable = jest.fn();
const mockCodeValid = jest.fn();
const mockMine = jest.fn();
const mockOpenApp = jest.fn();
const mockOpenLocation = jest.fn();

// Jest hoists this above the constants and lets the factory refer to outer names only if they
// begin with "mock". The arrow wrappers read each mock when it is called, not when the factory
// runs.
jest.mock('./onboardingDeps', () => ({
  finishDepsOf: () => ({}),
  profileServiceOf: () => ({
    isUsernameAvailable: (...a: unknown[]) => mockAvailable(...a),
    isReferralCodeValid: (...a: unknown[]) => mockCodeValid(...a),
    getMyProfile: (...a: unknown[]) => mockMine(...a),
  }),
  locationServiceForStep: () => ({ getPosition: mockGetPosition }),
}));
// Wrapped for the same reason: settingsOpener is a ready object, so naming the mocks directly
// could read them before they are assigned.
jest.mock('@/platform/openSettings', () => ({
  settingsOpener: {
    openAppSettings: (...a: unknown[]) => mockOpenApp(...a),
    openLocationSettings: (...a: unknown[]) => mockOpenLocation(...a),
  },
}));

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer set with mockResolvedValue lasts
  // into later tests unless it is set again.
  jest.clearAllMocks();
  mockMine.mockResolvedValue({ username: 'ana_mia' });
});

/**
 * The async act lets promises started by the press settle, so callers can check the result
 * straight away.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe('location step', () => {
  const denied = 'Permiso denegado. Toca "Permitir" para continuar.';

  // All three outcomes must look alike to the person; the last one rejects, so the step has to
  // catch it as well.
  test.each([
    ['denied', () => Promise.resolve({ position: null, status: 'denied' })],
    ['error', () => Promise.resolve({ position: null, status: 'error' })],
    ['a failing permission call', () => Promise.reject(new Error('permission module gone'))],
  ])('%s: the red text, the button back, and asking again', async (_name, answer) => {
    // The two "once" answers are used in order: the first press gets the failure, the second gets
    // the position.
    mockGetPosition.mockImplementationOnce(answer);
    mockGetPosition.mockResolvedValueOnce({
      position: { latitude: 1, longitude: 2 },
      status: 'success',
    });
    const onNext = jest.fn();
    render(<LocationStep onNext={onNext} />);
    await press('Permitir ubicación');
    expect(screen.getByText(denied)).toBeOnTheScreen();
    await press('Permitir ubicación');
    expect(mockGetPosition).toHaveBeenCalledTimes(2);
    expect(onNext).toHaveBeenCalledWith(1, 2);
    expect(screen.queryByText('Permitir ubicación')).toBeNull(); // the spinner stays
  });

  // The last two columns are the opener that must be called and the one that must not, swapped
  // between the rows.
  test.each([
    ['serviceDisabled', 'GPS desactivado', 'Activar GPS', mockOpenLocation, mockOpenApp],
    ['deniedForever', 'Permiso bloqueado', 'Configuración', mockOpenApp, mockOpenLocation],
  ])(
    '%s: a dialog whose button opens the right settings page',
    async (status, title, yes, opened, other) => {
      // Not a "once" answer, because the button is pressed twice: first to cancel the dialog, then
      // to accept it.
      mockGetPosition.mockResolvedValue({ position: null, status });
      render(<LocationStep onNext={jest.fn()} />);
      await press('Permitir ubicación');
      expect(screen.getByText(title)).toBeOnTheScreen();
      await press('Cancelar');
      expect(screen.queryByText(title)).toBeNull();
      expect(opened).not.toHaveBeenCalled();

      await press('Permitir ubicación');
      await press(yes);
      expect(opened).toHaveBeenCalledTimes(1);
      expect(other).not.toHaveBeenCalled();
      // These two statuses are told through the dialog alone; the red text belongs to the other
      // failures.
      expect(screen.queryByText(denied)).toBeNull();
      expect(screen.getByText('Permitir ubicación')).toBeOnTheScreen();
    },
  );
});

describe('details step', () => {
  test('the height slider moves in whole centimetres between its ends', async () => {
    const onNext = jest.fn();
    render(<ProfileDetailsStep onNext={onNext} />);
    fireEvent.changeText(
      screen.getByPlaceholderText('Cuéntale algo a los demás...'),
      'Hola a todos',
    );
    await press('Toca para seleccionar');
    const slider = screen.getByRole('adjustable');
    // Three steps up and one down from the default of 170 give 170 + 3 - 1 = 172.
    for (let i = 0; i < 3; i++) {
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    }
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByText('172 cm')).toBeOnTheScreen();
    // The lower end of the range, shown as a label beside the chosen height.
    expect(screen.getByText('140 cm')).toBeOnTheScreen();
    await press('Ya tengo');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continuar' })));
    expect(onNext).toHaveBeenCalledWith('Hola a todos', 172, 'have');
  });
});

describe('username step', () => {
  // Queries run afresh on each call, so a check after a render never looks at an old element.
  const input = () => screen.getByPlaceholderText('tu_usuario');
  const button = (label = 'Empezar') => screen.getByRole('button', { name: label });

  test('a taken name shows at once; typing clears it and gives the button back', async () => {
    mockAvailable.mockResolvedValue(false);
    const onNext = jest.fn();
    render(<UsernameStep onNext={onNext} loading={false} />);
    fireEvent.changeText(input(), 'Ana_9');
    // Submitting the field starts the availability check, which receives the name in lower case.
    await act(async () => fireEvent(input(), 'submitEditing'));
    expect(mockAvailable).toHaveBeenCalledWith('ana_9');
    expect(screen.getByText('El usuario @ana_9 ya está en uso')).toBeOnTheScreen();
    expect(button()).toBeDisabled();

    fireEvent.changeText(input(), 'Ana_99');
    expect(screen.queryByText(/ya está en uso/)).toBeNull();
    // The mock would still answer false, so the press goes on without needing a fresh positive
    // answer: editing the name is enough to lift the block.
    await act(async () => fireEvent.press(button()));
    expect(onNext).toHaveBeenCalledWith('ana_99', '');
  });

  // The service says the name is taken, but the profile set in beforeEach already holds ana_mia,
  // which the typed Ana_Mia becomes once lower-cased.
  test("the person's own name, left by an earlier save, is not reported as taken", async () => {
    mockAvailable.mockResolvedValue(false);
    render(<UsernameStep onNext={jest.fn()} loading={false} />);
    fireEvent.changeText(input(), 'Ana_Mia');
    await act(async () => fireEvent(input(), 'submitEditing'));
    expect(screen.queryByText(/ya está en uso/)).toBeNull();
    expect(button()).toBeEnabled();
  });

  test('an unanswered check leaves the checking state; the code is looked up in capitals', async () => {
    // A failed check counts as no answer, not as a taken name, so being offline does not lock the
    // button.
    mockAvailable.mockRejectedValue(new Error('offline'));
    mockCodeValid.mockResolvedValue(false);
    render(<UsernameStep onNext={jest.fn()} loading={false} />);
    fireEvent.changeText(input(), 'ana');
    await act(async () => fireEvent(input(), 'submitEditing'));
    expect(button()).toBeEnabled();

    await press('¿Tienes un código de referido?');
    const code = screen.getByPlaceholderText('Ej: ABC123');
    // Trimmed and upper-cased before the lookup: " abc1 " is asked for as ABC1.
    fireEvent.changeText(code, ' abc1 ');
    await act(async () => fireEvent(code, 'submitEditing'));
    expect(mockCodeValid).toHaveBeenCalledWith('ABC1');
    expect(screen.getByText('El código de referido no existe')).toBeOnTheScreen();
    expect(button()).toBeDisabled();

    fireEvent.changeText(code, '');
    await act(async () => fireEvent(code, 'submitEditing'));
    // The count stays at 1 because an empty code is not looked up; the code is optional, and
    // clearing it also removes the error.
    expect(mockCodeValid).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('El código de referido no existe')).toBeNull();
  });

  test('while saving the button reads "Guardando..." and cannot be pressed', () => {
    render(<UsernameStep onNext={jest.fn()} loading />);
    // The name is well formed, so it is loading that disables the button here.
    fireEvent.changeText(input(), 'ana_9');
    expect(button('Guardando...')).toBeDisabled();
  });
});
