import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  type CellContext,
  Container,
  ContainerProvider,
  Notifier,
  notifierCell,
  plainCell,
  useNotifier,
  useWatch,
} from '.';

class Likes extends Notifier<number> {
  constructor(ctx: CellContext) {
    super(ctx, 0);
  }
  like() {
    this.setState(this.state + 1);
  }
}
const likesCell = notifierCell((ctx) => new Likes(ctx));
const titleCell = plainCell('Hola');

function Screen() {
  const likes = useWatch(likesCell);
  const title = useWatch(titleCell);
  const notifier = useNotifier(likesCell);
  return (
    <Pressable onPress={() => notifier.like()}>
      <Text>{`${title}: ${likes}`}</Text>
    </Pressable>
  );
}

test('screens under one provider share its container and render again on every change', () => {
  const container = new Container();
  render(
    <ContainerProvider container={container}>
      <Screen />
    </ContainerProvider>,
  );
  fireEvent.press(screen.getByText('Hola: 0'));
  expect(screen.getByText('Hola: 1')).toBeTruthy();

  act(() => container.set(titleCell, 'Adiós'));
  expect(screen.getByText('Adiós: 1')).toBeTruthy();

  // A discarded cell is built afresh for the watching screen.
  act(() => {
    void container.discard([likesCell]);
  });
  expect(screen.getByText('Adiós: 0')).toBeTruthy();
  fireEvent.press(screen.getByText('Adiós: 0'));
  expect(container.read(likesCell)).toBe(1);
});
