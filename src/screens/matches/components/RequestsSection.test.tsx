/*
 * Renders the strip and the detail sheet together for one request without a sender profile, and
 * checks what each falls back to. `getByText` fails on more than one hit, so each text must come
 * from just one of the two.
 */
import { render, screen } from '@testing-library/react-native';

import { MessageRequest } from '@/models/MessageRequest';
import { Container, ContainerProvider } from '@/providers/core';
import { DateTime } from '@/utils/dates';

import { RequestDetailSheet, RequestsSection } from './RequestsSection';

// A sender whose profile row is gone: the request still stands.
const request = new MessageRequest({
  id: 'r1',
  senderId: 's1',
  receiverId: 'me',
  message: 'Hola, ¿hablamos?',
  expiresAt: DateTime.now().addMs(20 * 3_600_000),
  senderProfile: null,
});

test('a request without its sender profile: "..." on its card; no header and no profile link in its sheet', () => {
  render(
    <ContainerProvider container={new Container()}>
      <RequestsSection requests={[request]} onChanged={() => {}} />
      <RequestDetailSheet request={request} onChanged={() => {}} close={async () => {}} />
    </ContainerProvider>,
  );
  // The heading carries the number of requests passed in, here one.
  expect(screen.getByText('Solicitudes de mensaje (1)')).toBeOnTheScreen();
  expect(screen.getByText('...')).toBeOnTheScreen();
  expect(screen.getByText('Hola, ¿hablamos?')).toBeOnTheScreen();
  // The request expires 20 hours from now, which the sheet words as today.
  expect(screen.getByText('Expira hoy')).toBeOnTheScreen();
  // No placeholder means the photo header was left out, not drawn empty.
  expect(screen.queryByTestId('photo-placeholder')).toBeNull();
  expect(screen.getByRole('button', { name: 'Ver perfil completo' })).toBeDisabled();
  // Answering needs only the request's own ids, so both buttons work without a profile.
  expect(screen.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Rechazar' })).toBeEnabled();
});
