/*
 * Runs the React hooks against a real container: a change to a cell notifies its subscribers, the
 * hook takes a new snapshot, and the component renders again only if that snapshot differs. The
 * cells are stateless definitions shared between tests, while each rendering test makes its own
 * container, so counts start at 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  type CellContext,
  Container,
  ContainerProvider,
  Notifier,
  notifierCell,
  plainCell,
  shallowEqual,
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
    // Without a clean-up function, discard tells the watchers before it returns, so the promise
    // needs no await. The screen then reads the cell, which creates a new Likes at 0.
    void container.discard([likesCell]);
  });
  expect(screen.getByText('Adiós: 0')).toBeTruthy();
  // The old instance ignores setState once its build is disposed, so reaching 1 shows that the
  // button now holds the new one.
  fireEvent.press(screen.getByText('Adiós: 0'));
  expect(container.read(likesCell)).toBe(1);
});

describe('watching part of a cell', () => {
  const deck = plainCell({ index: 0, loading: false, names: ['Ana', 'Bea'] });

  function Counted({ onRender }: { onRender: (shown: string) => void }) {
    // Inline selectors, as screens write them: a new function on every render.
    const name = useWatch(deck, (d) => d.names[d.index] ?? '');
    // This selector returns a new object each time, so Object.is would see a change on every deck
    // update; shallowEqual keeps the earlier object while loading stays the same.
    const flags = useWatch(deck, (d) => ({ loading: d.loading }), shallowEqual);
    const shown = `${name}${flags.loading ? '…' : ''}`;
    onRender(shown);
    return <Text>{shown}</Text>;
  }

  test('renders again only when the selected part changes', () => {
    const container = new Container();
    const renders: string[] = [];
    render(
      <ContainerProvider container={container}>
        <Counted onRender={(s) => renders.push(s)} />
      </ContainerProvider>,
    );
    expect(renders).toEqual(['Ana']);
    // Another field changes, the names list is replaced by an equal one: nothing selected changes.
    act(() => container.update(deck, (d) => ({ ...d, names: ['Ana', 'Bea'], extra: 1 })));
    expect(renders).toEqual(['Ana']);
    act(() => container.update(deck, (d) => ({ ...d, index: 1 })));
    act(() => container.update(deck, (d) => ({ ...d, loading: true })));
    expect(renders).toEqual(['Ana', 'Bea', 'Bea…']);
    expect(screen.getByText('Bea…')).toBeTruthy();
  });

  test('a notifier user is not rendered again by its state, only by a new instance', () => {
    const container = new Container();
    const seen: Likes[] = [];
    function Button({ onRender }: { onRender: (n: Likes) => void }) {
      onRender(useNotifier(likesCell));
      return null;
    }
    render(
      <ContainerProvider container={container}>
        <Button onRender={(n) => seen.push(n)} />
      </ContainerProvider>,
    );
    act(() => seen[0].like());
    expect(seen).toHaveLength(1);
    // The last value read was 1 and the recreated cell holds 0, so the hook selects again and
    // finds another instance.
    act(() => {
      void container.discard([likesCell]);
    });
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);
  });

  // An extra key counts even when its value is undefined (1 key against 2), nested arrays compare
  // by reference, and an array differs from an object with the same indexes.
  test.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1] }, { a: [1] }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
  ])('shallowEqual(%j, %j) is %s', (a, b, expected) => {
    expect(shallowEqual<unknown>(a, b)).toBe(expected);
  });
});
