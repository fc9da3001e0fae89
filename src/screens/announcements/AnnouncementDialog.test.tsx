/*
 * Renders the dialog directly to check its two layouts, and through `show` under an overlay host
 * to check its two ways of closing. The callers' callbacks record what was run, so closing and
 * acknowledging can be told apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { OverlayHost } from '@/widgets/common/OverlayHost';

import { AnnouncementDialog, type AnnouncementContent } from './AnnouncementDialog';

const base: AnnouncementContent = {
  id: 'a1',
  title: 'Nuevas funciones',
  body: 'Ahora puedes enviar notas de voz.',
};

describe('AnnouncementDialog', () => {
  test('without a picture: the badge above the title, "¡Entendido!" runs onDismiss', () => {
    const onDismiss = jest.fn();
    render(<AnnouncementDialog announcement={base} onDismiss={onDismiss} />);
    expect(screen.getByText('ANUNCIO')).toBeOnTheScreen();
    expect(screen.getByText('Nuevas funciones')).toBeOnTheScreen();
    expect(screen.getByText('Ahora puedes enviar notas de voz.')).toBeOnTheScreen();
    expect(screen.queryByTestId('announcement-image')).toBeNull();
    fireEvent.press(screen.getByText('¡Entendido!'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('with a picture and a label: the label on the button; a picture that fails shows the icon', () => {
    render(
      <AnnouncementDialog
        announcement={{ ...base, imageUrl: 'https://cdn.invalid/a.jpg', ctaLabel: 'Probar ahora' }}
        onDismiss={() => {}}
      />,
    );
    expect(screen.getByText('Probar ahora')).toBeOnTheScreen();
    expect(screen.queryByText('¡Entendido!')).toBeNull();
    // Firing the image's error event stands for a failed download, so the test needs no network.
    fireEvent(screen.getByTestId('announcement-image'), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
    expect(screen.getByTestId('announcement-image-failed')).toBeOnTheScreen();
    expect(screen.getByText('Nuevas funciones')).toBeOnTheScreen();
  });

  test('show: the system back closes it without acknowledging; the button acknowledges', async () => {
    // `show` has no parent component of its own to draw in, so the host is mounted first.
    render(<OverlayHost />);
    const acknowledged: string[] = [];
    let closed = false;
    await act(async () => {
      // The promise is not awaited, because it resolves only on closing and the `act` would never
      // finish.
      void AnnouncementDialog.show(base, (close) => {
        close();
        acknowledged.push(base.id);
      }).then(() => {
        closed = true;
      });
    });
    // The back action is played by calling the Modal's own handler, which `show` wires straight to
    // `close`; the callback that pushes the id is passed over, so the list stays empty.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(closed).toBe(true);
    expect(acknowledged).toEqual([]);
    expect(screen.queryByText('Nuevas funciones')).toBeNull();

    await act(async () => {
      void AnnouncementDialog.show(base, (close) => {
        close();
        acknowledged.push(base.id);
      });
    });
    fireEvent.press(screen.getByText('¡Entendido!'));
    // The single entry comes from this second showing, whose button ran the callback: first
    // `close`, then the push.
    expect(acknowledged).toEqual(['a1']);
    expect(screen.queryByText('Nuevas funciones')).toBeNull();
  });
});
