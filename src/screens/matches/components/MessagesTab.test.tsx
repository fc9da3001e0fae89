/*
 * Exercises search and selection in the messages tab through what a user sees and presses. Each
 * test renders the real tab in a new container with the same three conversations. An overlay host
 * is mounted beside it, since the delete question appears as a dialog outside the tab's own tree.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MatchModel } from '@/models/MatchModel';
import { UserProfile } from '@/models/UserProfile';
import { Container, ContainerProvider } from '@/providers/core';
import { OverlayHost } from '@/widgets/common/OverlayHost';

import { MessagesTab } from './MessagesTab';

const ME = 'aaaaaaaa-0000-4000-8000-000000000001';

/**
 * `id` ends up as the last digit of the other user's id, so it should be a single character. The
 * message repeats the name, which lets a test recognise a row by its preview.
 */
function conversation(id: string, fullName: string): MatchModel {
  return new MatchModel({
    id,
    user1Id: ME,
    user2Id: `bbbbbbbb-0000-4000-8000-00000000000${id}`,
    lastMessage: `hola de ${fullName}`,
    otherProfile: new UserProfile({ id: `p${id}`, fullName }),
  });
}

const list = [
  conversation('1', 'Ana Torres'),
  conversation('2', 'Bea Anaya'),
  conversation('3', 'Carla Ruiz'),
];

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 880 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Call it first in each test and await it, so that state updates from mounting are done before
 * anything is pressed.
 */
async function renderTab() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ContainerProvider container={new Container()}>
        <MessagesTab conversations={list} userId={ME} onRefresh={async () => {}} />
        <OverlayHost />
      </ContainerProvider>
    </SafeAreaProvider>,
  );
  // The requests cell settles (nobody is signed in: no requests).
  await act(async () => {});
}

/**
 * Reads the visible previews in list order. The anchored pattern leaves out the other texts, and
 * the query form gives an empty array when no row is shown.
 */
const rows = () => screen.queryAllByText(/^hola de /).map((t) => t.props.children);

describe('the "Mensajes" tab', () => {
  test('search: trimmed and case aside; nothing found quotes the query, never the empty view', async () => {
    await renderTab();
    const field = screen.getByLabelText('Buscar conversación');
    fireEvent.changeText(field, '  ANA ');
    // "ana" occurs in "Ana Torres" and also inside "Anaya", so two rows stay and "Carla Ruiz"
    // drops out; a match need not start the name.
    expect(rows()).toEqual(['hola de Ana Torres', 'hola de Bea Anaya']);
    fireEvent.changeText(field, ' zzz ');
    expect(screen.getByText('Sin resultados para "zzz"')).toBeOnTheScreen();
    expect(screen.queryByText('Sin mensajes aún')).toBeNull();
    fireEvent.press(screen.getByLabelText('Borrar búsqueda'));
    expect(rows()).toHaveLength(3);
  });

  test('selection: the last row off brings back the search as it was; "Todos" takes hidden rows too', async () => {
    await renderTab();
    // The search is set first so that selection starts with two of the three rows hidden, which
    // the later steps depend on.
    fireEvent.changeText(screen.getByLabelText('Buscar conversación'), 'carla');
    fireEvent(screen.getByText('hola de Carla Ruiz'), 'longPress');
    expect(screen.getByText('1 seleccionado')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Buscar conversación')).toBeNull();
    // In selection mode a tap toggles the row. This one takes off the only selected row, which
    // ends the mode.
    fireEvent.press(screen.getByText('hola de Carla Ruiz'));
    expect(screen.queryByText('1 seleccionado')).toBeNull();
    expect(screen.getByLabelText('Buscar conversación').props.value).toBe('carla');
    expect(rows()).toEqual(['hola de Carla Ruiz']);

    fireEvent(screen.getByText('hola de Carla Ruiz'), 'longPress');
    fireEvent.press(screen.getByText('Todos'));
    // Three, although the search for "carla" still shows a single row.
    expect(screen.getByText('3 seleccionados')).toBeOnTheScreen();

    // Closing the dialog by its veil deletes nothing and keeps the selection.
    fireEvent.press(screen.getByLabelText('Borrar chats seleccionados'));
    expect(await screen.findByText('¿Quieres borrar 3 chats?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    // The dialog leaves asynchronously, so its title has to be gone before the selection behind it
    // is checked.
    await waitFor(() => expect(screen.queryByText('¿Borrar chat?')).toBeNull());
    expect(screen.getByText('3 seleccionados')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Cancelar selección'));
    // Cancelling clears the search as well, unlike taking off the last row, which kept "carla"
    // above.
    expect(screen.getByLabelText('Buscar conversación').props.value).toBe('');
    expect(rows()).toHaveLength(3);
  });
});
