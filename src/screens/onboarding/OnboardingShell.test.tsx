/*
 * Drives the whole onboarding flow through its rendered screen, with saving, routing, location and
 * the two pickers replaced by mocks. `walkToUsername` answers everything up to the last step and
 * checks the progress value and the disabled buttons on its way. The tests then differ only in how
 * the save ends: one holds it open and resolves it, the other rejects it twice. The helpers find
 * elements by their Spanish text or label, so a change of wording breaks them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { OnboardingShell } from './OnboardingShell';
import { OnboardingFailure } from './onboardingChecks';

/**
 * Jest lifts `jest.mock` calls above these constants and lets their factories name outer variables
 * only when they start with `mock`. The factories therefore read them inside functions, which run
 * later, once the constants exist.
 */
const mockFinish = jest.fn();
const mockGo = jest.fn();
const mockPickDate = jest.fn();
const mockPick = jest.fn();
const mockGetPosition = jest.fn();

// The real module is spread first because the shell also takes `emptyAnswers` from it; only the
// save itself is replaced.
jest.mock('./finishOnboarding', () => ({
  ...jest.requireActual('./finishOnboarding'),
  finishOnboarding: (...args: unknown[]) => mockFinish(...args),
}));
// Both availability checks answer true, so a well-formed username or referral code is not refused
// as taken or unknown.
jest.mock('./onboardingDeps', () => ({
  finishDepsOf: () => ({}),
  profileServiceOf: () => ({
    isUsernameAvailable: async () => true,
    isReferralCodeValid: async () => true,
  }),
  locationServiceForStep: () => ({ getPosition: mockGetPosition }),
}));
jest.mock('@/router', () => ({ go: (...args: unknown[]) => mockGo(...args) }));
jest.mock('@/platform/datePicker', () => ({
  pickDate: (...args: unknown[]) => mockPickDate(...args),
}));
jest.mock('@/platform/imagePicker', () => ({
  imagePicker: { pick: (...args: unknown[]) => mockPick(...args) },
}));

function progress(): number {
  return screen.getByTestId('onboarding-progress').props.accessibilityValue.now;
}

function continueButton(label = 'Continuar') {
  return screen.getByRole('button', { name: label });
}

function expectDisabled(label = 'Continuar') {
  expect(continueButton(label)).toBeDisabled();
}

/**
 * The async `act` lets promises started by the press, such as a mocked picker's, settle before the
 * next line looks at the screen.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

async function pressButton(label = 'Continuar') {
  await act(async () => {
    fireEvent.press(continueButton(label));
  });
}

// Clearing forgets the recorded calls, so each test counts from zero. `shade` restarts too, which
// makes the first photo of each test `photo-1.jpg`.
beforeEach(() => {
  jest.clearAllMocks();
  let shade = 0;
  mockPick.mockImplementation(async () => ({ uri: `file:///photo-${++shade}.jpg` }));
  // Months count from zero, so 4 is May, matching the "17 mayo 1995" expected later.
  mockPickDate.mockResolvedValue(new Date(1995, 4, 17));
  mockGetPosition.mockResolvedValue({
    status: 'success',
    position: { latitude: 23.1, longitude: -82.4 },
  });
});

/**
 * Several empty slots can carry the same label, so the first one is pressed; the source is then
 * picked from the menu that opens.
 */
async function addPhoto() {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Agregar foto' })[0]);
  });
  await press('Elegir de la galería');
}

/** Steps 1 to 9 with valid answers; ends on the username step. */
async function walkToUsername() {
  expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
  expect(progress()).toBe(10);
  fireEvent.changeText(screen.getByPlaceholderText('Tu nombre'), ' L ');
  expectDisabled();
  fireEvent.changeText(screen.getByPlaceholderText('Tu nombre'), '  Lucía  ');
  expectDisabled(); // no province yet
  await press('Seleccionar provincia');
  await press('Matanzas');
  await pressButton();

  expect(progress()).toBe(20);
  expect(screen.getByRole('button', { name: 'Atrás' })).toBeOnTheScreen();
  expectDisabled();
  await press('Seleccionar fecha');
  // The identity normalizer keeps the double spaces around the dot, which the default one would
  // collapse to single spaces. The age is left open because it depends on the day of the run.
  expect(
    screen.getByText(/^17 mayo 1995 {2}• {2}\d+ años$/, { normalizer: (t) => t }),
  ).toBeOnTheScreen();
  await pressButton();

  // Back from step 3 to step 2, which starts afresh, then forward again.
  expect(progress()).toBe(30);
  // The second visit must show the empty hint again, which proves that the step was mounted anew
  // and did not keep its date.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Atrás' })));
  expect(progress()).toBe(20);
  expect(screen.getByText('Seleccionar fecha')).toBeOnTheScreen();
  await press('Seleccionar fecha');
  await pressButton();

  expectDisabled();
  await press('Mujer');
  await pressButton();

  // The first option is tapped twice and so ends up off, leaving only `man` in the saved answers.
  await press('Mujeres');
  await press('Hombres');
  await press('Mujeres');
  await pressButton();

  // Nothing is chosen here, so the button offers to skip and `lookingFor` is saved as null.
  expect(progress()).toBe(50);
  await pressButton('Omitir por ahora');

  expect(progress()).toBe(60);
  // One photo is not enough to continue. After three, removing the first leaves `photo-2` and
  // `photo-3`, the pair expected in the save, so their order is checked as well.
  await addPhoto();
  expectDisabled();
  await addPhoto();
  await addPhoto();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Quitar foto 1' })));
  expect(screen.getAllByTestId('onboarding-photo')).toHaveLength(2);
  await pressButton();

  // The spaces around the text do not count: this trims to nine characters and is refused, while
  // the later text trims to eleven and passes.
  fireEvent.changeText(screen.getByPlaceholderText('Cuéntale algo a los demás...'), ' 123456789 ');
  await press('Toca para seleccionar');
  await press('Quiero tener');
  expectDisabled(); // nine characters
  fireEvent.changeText(
    screen.getByPlaceholderText('Cuéntale algo a los demás...'),
    ' Bailo salsa ',
  );
  // The slider is not touched, so this is its starting height and the one expected in the save.
  expect(screen.getByText('170 cm')).toBeOnTheScreen();
  await pressButton();

  expect(progress()).toBe(80);
  await press('Permitir ubicación');

  expect(progress()).toBe(90);
  expectDisabled('Finalizar 🎉');
  await press('Elige una pregunta...');
  await press('Nunca podré cansarme de...');
  // Four characters after trimming are refused, six are accepted.
  fireEvent.changeText(screen.getByPlaceholderText('Tu respuesta...'), ' hola ');
  expectDisabled('Finalizar 🎉');
  fireEvent.changeText(screen.getByPlaceholderText('Tu respuesta...'), ' el mar ');
  await pressButton('Finalizar 🎉');
  expect(progress()).toBe(100);
}

describe('OnboardingShell', () => {
  test('walks the ten steps and hands the save everything in its final form', async () => {
    // The promise stays pending until `settle` is called, which gives the test time to see the
    // saving state.
    let settle!: (v?: unknown) => void;
    mockFinish.mockImplementation(() => new Promise((r) => (settle = r)));
    render(<OnboardingShell />);
    await walkToUsername();

    // The hyphen is not allowed, so the hint appears and the button stays disabled. The next entry
    // passes and is saved trimmed and in lower case, as `lucia_95`.
    fireEvent.changeText(screen.getByPlaceholderText('tu_usuario'), 'Lu-cia');
    expect(screen.getByText('Solo letras minúsculas, números, puntos y _')).toBeOnTheScreen();
    expectDisabled('Empezar');
    fireEvent.changeText(screen.getByPlaceholderText('tu_usuario'), ' Lucia_95 ');
    await press('¿Tienes un código de referido?');
    fireEvent.changeText(screen.getByPlaceholderText('Ej: ABC123'), ' abc123 ');
    await pressButton('Empezar');

    expect(mockFinish).toHaveBeenCalledTimes(1);
    const [answers] = mockFinish.mock.calls[0];
    expect(answers).toMatchObject({
      fullName: 'Lucía',
      locationName: 'Matanzas',
      birthDate: new Date(1995, 4, 17),
      gender: 'woman',
      interestedIn: ['man'],
      lookingFor: null,
      photoFiles: [{ uri: 'file:///photo-2.jpg' }, { uri: 'file:///photo-3.jpg' }],
      bio: 'Bailo salsa',
      heightCm: 170,
      kids: 'want',
      latitude: 23.1,
      longitude: -82.4,
      promptQuestion: 'Nunca podré cansarme de...',
      promptAnswer: 'el mar',
      username: 'lucia_95',
      enteredReferralCode: 'ABC123',
    });
    // While the save is pending the button carries another label and is disabled; the route
    // changes only once the promise resolves.
    expectDisabled('Guardando...');
    await act(async () => settle());
    expect(mockGo).toHaveBeenCalledWith('/home/discover');
  });

  test('a failed save shows its text in a bar and gives the button back', async () => {
    // The rejections are used up in order, one for each press. The first carries a text meant for
    // the user, shown as it is; the second is a plain object whose `boom` must give way to the
    // general message.
    mockFinish.mockRejectedValueOnce(
      new OnboardingFailure('El usuario @lucia_95 ya está en uso. Elige otro.'),
    );
    mockFinish.mockRejectedValueOnce({ message: 'boom', code: 'PGRST301' });
    render(<OnboardingShell />);
    await walkToUsername();
    fireEvent.changeText(screen.getByPlaceholderText('tu_usuario'), 'lucia_95');
    await pressButton('Empezar');
    expect(screen.getByText('El usuario @lucia_95 ya está en uso. Elige otro.')).toBeOnTheScreen();
    expect(continueButton('Empezar')).toBeEnabled();

    await pressButton('Empezar');
    expect(screen.getByText('Ocurrió un error inesperado. Intenta de nuevo.')).toBeOnTheScreen();
    expect(mockFinish).toHaveBeenCalledTimes(2);
    expect(mockGo).not.toHaveBeenCalled();
    // A failed save leaves the user on the last step.
    await waitFor(() => expect(progress()).toBe(100));
  });
});
