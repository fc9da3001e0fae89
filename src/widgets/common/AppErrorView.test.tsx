/*
 * Checks which of the two variants an error leads to, and how the retry button behaves with and
 * without a handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppErrorView } from './AppErrorView';

describe('AppErrorView', () => {
  // Errors come as different types on purpose: the text decides, whatever its letter case, and a
  // bare string counts as much as an Error object.
  test.each([
    ['Network request failed', new TypeError('Network request failed')],
    ['SocketException in any case', new Error('socketEXCEPTION: connection reset')],
    ['failed host lookup', 'FAILED HOST LOOKUP: api'],
  ])('a network failure (%s) shows the offline variant', (_n, error) => {
    render(<AppErrorView error={error} onRetry={() => {}} />);
    expect(screen.getByText('Sin conexión')).toBeOnTheScreen();
    expect(
      screen.getByText('Revisa tu conexión a internet e inténtalo de nuevo.'),
    ).toBeOnTheScreen();
  });

  // A time-out belongs to the generic variant, not the offline one. The second case is a plain
  // object with a message, not an Error instance.
  test.each([
    ['time-out', new Error('TimeoutException after 0:00:08')],
    ['server error', { message: 'Internal Server Error', code: '500' }],
  ])('any other failure (%s) shows the generic variant', (_n, error) => {
    render(<AppErrorView error={error} onRetry={() => {}} />);
    expect(screen.getByText('Algo salió mal')).toBeOnTheScreen();
    expect(screen.getByText('Ocurrió un error inesperado al cargar los datos.')).toBeOnTheScreen();
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  test('"Reintentar" calls onRetry, and is shown but disabled without one', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<AppErrorView error="x" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: /Reintentar/ }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    // Null stands for a missing handler; the button must stay findable by its role.
    rerender(<AppErrorView error="x" onRetry={null} />);
    expect(screen.getByRole('button', { name: /Reintentar/ })).toBeDisabled();
  });
});
