/*
 * Exercises the shared overlays through the host that draws them: the transient bar, bottom
 * sheets, dialogs and photo pages. Overlays are opened by functions that return promises, so the
 * tests store the resolved value in a variable and read it once the closing has settled. Back
 * presses are simulated by calling the handler registered with `BackHandler`, which a spy records.
 * Together the tests fix two rules: back goes to the topmost overlay, and each way of closing
 * gives a definite answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/widgets/common/OverlayHost';

import { showBottomSheet } from './BottomSheet';
import { useBackCloses } from './layers';
import { confirmDialog, showDialog } from './Dialog';
import { showPhotoGallery, showPhotoPage } from './PhotoPage';
import { BarColors, hideTransientBar, showTransientBar } from './TransientBar';

/**
 * Fixed metrics let the provider render its children straight away; without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 880 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function host() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** Lets the exit animations run out and the promises settle. */
async function settle(ms = 600) {
  // Two steps are needed: advancing the timers ends the animations, and the empty `act` below then
  // flushes promise callbacks and state updates that were queued by that.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {});
}

/**
 * Calls the handler registered last and returns its answer, true meaning that back was used up.
 * The spy's list keeps handlers that have since been removed, so a result of false comes from the
 * handler itself or from there having been none.
 */
function pressBack(): boolean {
  const handlers = backSpy.mock.calls.map((c) => c[1] as () => boolean);
  return handlers.length ? handlers[handlers.length - 1]() : false;
}

let backSpy: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // The spy has to be in place before anything renders, or registrations made on mount would be
  // missed.
  backSpy = jest.spyOn(BackHandler, 'addEventListener');
});
afterEach(() => {
  // The bar is controlled by module functions, so one still showing is put away between tests,
  // while its timers are still the fake ones.
  act(() => hideTransientBar());
  jest.useRealTimers();
  backSpy.mockRestore();
});

describe('transient bar', () => {
  test('stays 4 seconds unless told, and a new bar replaces the old one', async () => {
    host();
    act(() => showTransientBar('Error al activar el boost'));
    expect(screen.getByText('Error al activar el boost')).toBeOnTheScreen();
    // 3900 ms is just short of the 4 seconds. The next 400 pass that mark and leave 300 for the
    // bar to animate out.
    await settle(3900);
    expect(screen.getByText('Error al activar el boost')).toBeOnTheScreen();
    await settle(400);
    expect(screen.queryByText('Error al activar el boost')).toBeNull();

    act(() => showTransientBar('✅ Código copiado', { duration: 2000 }));
    act(() => showTransientBar('Sin conexión', { color: BarColors.orange }));
    // No time has passed since the second call, so the first bar is replaced at once and not
    // queued.
    expect(screen.queryByText('✅ Código copiado')).toBeNull();
    // `getByRole` throws if it finds two matches, so this also shows that a single bar is up.
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: BarColors.orange });
  });
});

describe('bottom sheet', () => {
  test('resolves with what its content closes it with, and undefined after a tap on the veil', async () => {
    host();
    // A starting value that no sheet returns, so an answer that never arrives cannot pass for a
    // real one.
    let answer: string | undefined = 'unset';
    act(() => {
      void showBottomSheet<string>((close) => (
        <Pressable accessibilityRole="button" onPress={() => void close('gallery')}>
          <Text>Elegir de la galería</Text>
        </Pressable>
      )).then((a) => (answer = a));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await settle();
    expect(answer).toBe('gallery');
    expect(screen.queryByText('Elegir de la galería')).toBeNull();

    act(() => {
      void showBottomSheet(() => <Text>Hoja</Text>).then((a) => (answer = a as undefined));
    });
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    await settle();
    // The variable still held 'gallery' before this sheet, so undefined has to come from the tap
    // on the veil.
    expect(answer).toBeUndefined();
    expect(screen.queryByText('Hoja')).toBeNull();
  });

  test('back closes only the top one; a sheet that is not dismissible ignores the veil', async () => {
    host();
    act(() => {
      void showBottomSheet(() => <Text>Abajo</Text>, { dismissible: false });
      void showBottomSheet(() => <Text>Arriba</Text>);
    });
    // Both sheets are open, and back reaches the one opened last.
    expect(pressBack()).toBe(true);
    await settle();
    expect(screen.queryByText('Arriba')).toBeNull();
    // The upper sheet and its veil are gone, so this finds the lower sheet's veil, which does not
    // react.
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    await settle();
    expect(screen.getByText('Abajo')).toBeOnTheScreen();
    // `dismissible: false` blocks the veil alone; back still closes the sheet.
    pressBack();
    await settle();
    expect(screen.queryByText('Abajo')).toBeNull();
  });
});

describe('dialogs', () => {
  test('confirmDialog answers with the box as it was; any other way out answers no', async () => {
    host();
    // A function, so that the second round opens a new dialog with the same options.
    const ask = () =>
      confirmDialog({
        title: '¿Borrar chat?',
        message: '¿Quieres borrar este chat?',
        confirmLabel: 'Borrar',
        destructive: true,
        checkboxLabel: 'Borrar también para el otro',
      });
    let answer: unknown;
    act(() => void ask().then((a) => (answer = a)));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Borrar también para el otro' }));
    fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
    await settle();
    expect(answer).toEqual({ confirmed: true, checked: true });

    act(() => void ask().then((a) => (answer = a)));
    // The tick from the first dialog must not carry over to the next one.
    expect(screen.getByRole('checkbox', { name: 'Borrar también para el otro' })).not.toBeChecked();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    expect(answer).toEqual({ confirmed: false, checked: false });
  });

  test('a dialog that back may not close stays', async () => {
    host();
    // With back and the veil both turned off, the dialog can be closed only by the function given
    // to its content, so the render callback passes it out.
    let close: () => Promise<void> = async () => {};
    act(
      () =>
        void showDialog(
          (c) => {
            close = c;
            return <Text>Forzado</Text>;
          },
          { backCloses: false, dismissible: false },
        ),
    );
    // Back is reported as used even though the dialog stays; a false would let the press go on to
    // whatever lies beneath.
    expect(pressBack()).toBe(true);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    expect(screen.getByText('Forzado')).toBeOnTheScreen();
    act(() => void close());
    await settle();
    expect(screen.queryByText('Forzado')).toBeNull();
  });
});

describe('photo page', () => {
  test('the gallery opens on the given photo, counts "i / n" and resolves with it when closed', async () => {
    host();
    let last: number | undefined;
    act(() => {
      void showPhotoGallery(['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg'], {
        index: 1,
      }).then((i) => (last = i));
    });
    // The pages come in their own chunk: the first one shows once it is loaded.
    expect(await screen.findByText('2 / 3')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await settle();
    // The promise gives the index counted from 0, while the label counts from 1: index 1 reads "2
    // / 3".
    expect(last).toBe(1);
    expect(screen.queryByText('2 / 3')).toBeNull();
  });

  test('the single page closes by its back arrow or by back; an empty address shows no picture', async () => {
    host();
    let closed = false;
    act(() => void showPhotoPage('').then(() => (closed = true)));
    // The page opens even without an address; it leaves out the picture and keeps its way back.
    expect(screen.queryByLabelText('Foto')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await settle();
    expect(closed).toBe(true);

    act(() => void showPhotoPage('https://x/a.jpg'));
    expect(screen.getByLabelText('Foto')).toBeOnTheScreen();
    pressBack();
    await settle();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });
});

test('a panel a screen draws over itself closes by back after the sheets over it, and only once', async () => {
  function Screen() {
    const [open, setOpen] = useState(true);
    // The hook is told whether the panel is open, so it claims back only while there is something
    // to close.
    useBackCloses(open, () => setOpen(false));
    return open ? <Text>Filtros</Text> : null;
  }
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  act(() => void showBottomSheet(() => <Text>Hoja</Text>));
  // The sheet opened after the panel, so the first press goes to the sheet and the panel stays
  // until the second.
  expect(pressBack()).toBe(true);
  await settle();
  expect(screen.queryByText('Hoja')).toBeNull();
  expect(screen.getByText('Filtros')).toBeOnTheScreen();
  // Wrapped in `act` because this handler changes the state of the screen itself.
  act(() => void pressBack());
  expect(screen.queryByText('Filtros')).toBeNull();
  // With the panel closed, a further press is no longer claimed.
  expect(pressBack()).toBe(false);
});

test('nothing is left listening to back once every overlay is gone', async () => {
  host();
  const removes: jest.Mock[] = [];
  // Each registration gets its own `remove` mock, so the test can tell how many were made and
  // whether they were undone.
  backSpy.mockImplementation(() => {
    const remove = jest.fn();
    removes.push(remove);
    return { remove };
  });
  act(() => void showBottomSheet(() => <View />));
  fireEvent.press(screen.getByTestId('sheet-barrier'));
  await settle();
  // One sheet makes one registration, and closing it by the veil, without any back press, still
  // has to remove it.
  expect(removes).toHaveLength(1);
  expect(removes[0]).toHaveBeenCalled();
});
