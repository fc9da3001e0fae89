/*
 * Drives the sheet through its public `show` and the two controls a user can press, checking after
 * each that it has opened or closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PrivacyPolicyHost, PrivacyPolicyModal } from './PrivacyPolicyModal';

/**
 * The initial metrics let the provider render its children at once instead of waiting for a native
 * measurement.
 */
function renderHost() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 34 },
      }}
    >
      <PrivacyPolicyHost />
    </SafeAreaProvider>,
  );
}

describe('PrivacyPolicyModal', () => {
  test('show opens the sheet with its twelve sections; close and the dimmed area close it', () => {
    renderHost();
    expect(screen.queryByText('Política de Privacidad')).toBeNull();

    // `show` changes state outside React's events, so `act` is needed to flush the host's render
    // before the checks.
    act(() => PrivacyPolicyModal.show());
    expect(screen.getByText('Política de Privacidad')).toBeOnTheScreen();
    expect(screen.getByText('Última actualización: mayo 2025')).toBeOnTheScreen();
    expect(screen.getByText('¿Quiénes somos?')).toBeOnTheScreen();
    expect(screen.getByText('Contacto')).toBeOnTheScreen();
    expect(screen.getByText(/Ajustes → Borrar cuenta/)).toBeOnTheScreen();

    // The dimmed area has the same label but no button role, so this query matches the close
    // button alone.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText('Política de Privacidad')).toBeNull();

    act(() => PrivacyPolicyModal.show());
    fireEvent.press(screen.getByTestId('privacy-policy-barrier'));
    expect(screen.queryByText('Política de Privacidad')).toBeNull();
  });
});
