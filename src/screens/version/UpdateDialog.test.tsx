/*
 * Exercises the update dialog in its optional and forced forms, driving it through visible text,
 * test IDs and the modal's close request. Store launches go to a spy on Linking.openURL that is
 * set up afresh for each test, so nothing is really opened. The scroll test supplies layout
 * figures by hand, because the test renderer measures nothing. The last test goes through the
 * overlay host instead, to follow the promise that showOptional returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import { OverlayHost } from '@/widgets/common/OverlayHost';

import { UpdateDialog } from './UpdateDialog';

/**
 * Calls the modal's onRequestClose prop directly, since no hardware back button exists here; act
 * flushes any state change it causes.
 */
function systemBack() {
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
}

describe('UpdateDialog', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  test('optional: offers the store and a skip; skip and the system back both call onLater', () => {
    const onLater = jest.fn();
    render(
      <UpdateDialog
        version="2.1.0"
        message="Mejoras de rendimiento."
        storeUrl="play.google.com/store/apps/details?id=com.lumora.app"
        isForced={false}
        onLater={onLater}
      />,
    );
    expect(screen.getByText('¡Nueva versión disponible!')).toBeOnTheScreen();
    expect(screen.getByText('v2.1.0 disponible')).toBeOnTheScreen();
    expect(screen.getByText('Mejoras de rendimiento.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Actualizar ahora'));
    expect(openURL).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=com.lumora.app',
    );
    // Opening the store does not count as skipping, so the dialog stays up.
    expect(onLater).not.toHaveBeenCalled();

    // onLater is a bare mock that unmounts nothing, so both ways out can be tried on one render,
    // giving two calls.
    fireEvent.press(screen.getByText('Omitir por ahora'));
    systemBack();
    expect(onLater).toHaveBeenCalledTimes(2);
  });

  test('forced: no way out, the system back does nothing, the store still opens', () => {
    render(
      <UpdateDialog version="3.0.0" message="m" storeUrl="http://store.example/app" isForced />,
    );
    expect(screen.getByText('Actualización requerida')).toBeOnTheScreen();
    expect(screen.queryByText('Omitir por ahora')).toBeNull();
    systemBack();
    expect(screen.getByText('Actualización requerida')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Actualizar ahora'));
    expect(openURL).toHaveBeenCalledWith('http://store.example/app');
  });

  test('a store link that is not a web address opens nothing; a failed launch is ignored', async () => {
    const { rerender } = render(
      <UpdateDialog version="1" message="m" storeUrl="javascript:alert(1)" isForced />,
    );
    fireEvent.press(screen.getByText('Actualizar ahora'));
    expect(openURL).not.toHaveBeenCalled();

    // Rejects the next launch only; later calls fall back to the resolved value set in beforeEach.
    openURL.mockRejectedValueOnce(new Error('No Activity found'));
    rerender(<UpdateDialog version="1" message="m" storeUrl="https://store.example" isForced />);
    fireEvent.press(screen.getByText('Actualizar ahora'));
    // Lets the rejected promise settle inside openStore before the dialog is checked.
    await act(async () => {});
    expect(screen.getByText('Actualización requerida')).toBeOnTheScreen();
  });

  test('the scroll hint shows while more of a long message lies below, and goes at the end', () => {
    render(<UpdateDialog version="1" message="largo" storeUrl="x.example" isForced />);
    const body = screen.getByTestId('update-dialog-body');
    fireEvent(body, 'layout', { nativeEvent: { layout: { height: 300 } } });
    // Content of 200 in a viewport of 300 leaves nothing to scroll, so no hint is due.
    fireEvent(body, 'contentSizeChange', 320, 200);
    expect(screen.queryByTestId('update-dialog-scroll-hint')).toBeNull();

    fireEvent(body, 'contentSizeChange', 320, 900);
    expect(screen.getByTestId('update-dialog-scroll-hint')).toBeOnTheScreen();

    const scrollTo = (y: number) =>
      fireEvent.scroll(body, {
        nativeEvent: {
          contentOffset: { y },
          contentSize: { height: 900 },
          layoutMeasurement: { height: 300 },
        },
      });
    // With 900 of content and 300 visible the end lies at 600, and the hint goes from 599 on: 598
    // still shows it, 599.5 does not.
    scrollTo(598);
    expect(screen.getByTestId('update-dialog-scroll-hint')).toBeOnTheScreen();
    scrollTo(599.5);
    expect(screen.queryByTestId('update-dialog-scroll-hint')).toBeNull();
  });

  test('showOptional resolves once the user skips, and the dialog is gone', async () => {
    render(<OverlayHost />);
    let closed = false;
    await act(async () => {
      void UpdateDialog.showOptional('2.0.0', 'm', 'x.example').then(() => {
        closed = true;
      });
    });
    expect(closed).toBe(false);
    fireEvent.press(screen.getByText('Omitir por ahora'));
    // The promise callback runs in a microtask after the press, so it needs this turn before
    // closed is read.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByText('¡Nueva versión disponible!')).toBeNull();
  });
});
