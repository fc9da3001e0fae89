/*
 * Checks the error boundary in its three states: a healthy child, no child, and a child that
 * throws and later recovers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppErrorOverlay } from './AppErrorOverlay';

describe('AppErrorOverlay', () => {
  test('passes its child through unchanged', () => {
    render(<AppErrorOverlay child={<Text>contenido</Text>} />);
    expect(screen.getByText('contenido')).toBeOnTheScreen();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  test('without a child it draws an empty box', () => {
    render(<AppErrorOverlay />);
    expect(screen.toJSON()).not.toBeNull();
    expect(screen.queryByText(/./)).toBeNull();
  });

  test('a child that throws while rendering shows the error view; "Reintentar" renders it again', () => {
    // React logs render errors even when a boundary catches them; the mock keeps that out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // A flag, not a call count, keeps the child throwing however often React tries the render.
    let fail = true;
    function Flaky() {
      if (fail) throw new TypeError('Failed to fetch');
      return <Text>recuperado</Text>;
    }
    render(<AppErrorOverlay child={<Flaky />} />);
    expect(screen.getByText('Sin conexión')).toBeOnTheScreen();

    // Must change before the press, since retrying renders the child straight away.
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: /Reintentar/ }));
    expect(screen.getByText('recuperado')).toBeOnTheScreen();
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });
});
