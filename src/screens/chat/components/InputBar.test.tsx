/*
 * Checks the composer through what a user can see and press: labels, placeholders, and the enabled
 * state of the send button. Each test renders a fresh InputBar through one helper, overrides only
 * the props it cares about, and then looks at the screen or at the mocks the helper returns. The
 * accessible names are Spanish literals, so changing a label in the component means changing it
 * here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageModel } from '@/models/MessageModel';
import { publicPhotosBase } from '@/utils/photoUrl';

import { InputBar, type InputBarProps } from './InputBar';

const MATCH = '3f1c1f0e-6a47-4b8a-9a53-2f5a9f7d0c11';
const noop = () => {};

/**
 * Renders the bar in an idle state and returns the mocks. The props are spread last, so a test's
 * own values replace the defaults, including a mock if it passes that callback. Both cancel
 * callbacks go to calls.close.
 */
function bar(props: Partial<InputBarProps> = {}) {
  const calls = { send: jest.fn(), pick: jest.fn(), remove: jest.fn(), close: jest.fn() };
  // The fixed metrics give useSafeAreaInsets its values at once, without a native measurement.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 880 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <InputBar
        inputRef={createRef<TextInput>()}
        matchId={MATCH}
        text=""
        images={[]}
        emojiOpen={false}
        replyTo={null}
        editing={null}
        onTextChanged={noop}
        onSelectionChange={noop}
        onFocus={noop}
        onSend={calls.send}
        onPickImages={calls.pick}
        onRemoveImage={calls.remove}
        onToggleEmoji={noop}
        onEmojiSelected={noop}
        onEmojiBackspace={noop}
        onCancelEdit={calls.close}
        onCancelReply={calls.close}
        {...props}
      />
    </SafeAreaProvider>,
  );
  return calls;
}

/**
 * The name depends on whether a message is being edited, so the pattern takes either one.
 * getByRole throws if the button is missing.
 */
const sendButton = () => screen.getByRole('button', { name: /^(Enviar|Guardar edición)$/ });
/**
 * Uses queryByRole because absence is a valid outcome here: it returns null where getByRole would
 * throw.
 */
const attach = () => screen.queryByRole('button', { name: 'Adjuntar fotos' });

// The rows separate two conditions: sending needs visible text or a picture, while the attach
// button depends on text alone. That is why a picture without text gives true for both.
test.each([
  { name: 'blank text', props: { text: '   ' }, canSend: false, attachShown: true },
  {
    name: 'one picture, no text',
    props: { images: [{ uri: 'file:///a.jpg' }] },
    canSend: true,
    attachShown: true,
  },
  { name: 'a visible character', props: { text: 'h' }, canSend: true, attachShown: false },
])('$name: can send $canSend, attach shown $attachShown', ({ props, canSend, attachShown }) => {
  const calls = bar(props);
  if (canSend) expect(sendButton()).toBeEnabled();
  else expect(sendButton()).toBeDisabled();
  expect(attach() !== null).toBe(attachShown);
  // Pressed in every row, so the disabled case also proves that no send gets through.
  fireEvent.press(sendButton());
  expect(calls.send).toHaveBeenCalledTimes(canSend ? 1 : 0);
});

test('editing wins over a reply: its hint, its banner, a check to save; the cross cancels it', () => {
  // Both messages are given at once and their texts differ, so the absence of "otra cosa" shows
  // that the edit took precedence.
  const calls = bar({
    text: 'hola',
    editing: new MessageModel({ id: 'e', text: 'hola' }),
    replyTo: new MessageModel({ id: 'r', text: 'otra cosa' }),
  });
  expect(screen.getByPlaceholderText('Editando mensaje...')).toBeOnTheScreen();
  expect(screen.getByText('Editando mensaje')).toBeOnTheScreen();
  expect(screen.queryByText('otra cosa')).toBeNull();
  expect(sendButton()).toHaveAccessibleName('Guardar edición');
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar edición' }));
  expect(calls.close).toHaveBeenCalledTimes(1);
});

test('a reply to a picture shows "📷 Foto", not its address', () => {
  // Built from the real photo base and the same match id the bar is given, so it has the form of a
  // picture in this chat.
  const url = `${publicPhotosBase()}chat/${MATCH}/a.jpg`;
  bar({ replyTo: new MessageModel({ id: 'r', type: 'image', text: url }) });
  expect(screen.getByText('Respondiendo')).toBeOnTheScreen();
  expect(screen.getByText('📷 Foto')).toBeOnTheScreen();
  expect(screen.queryByText(url)).toBeNull();
});

test('removing the second of three pictures names its index', () => {
  const calls = bar({ images: [{ uri: 'file:///1' }, { uri: 'file:///2' }, { uri: 'file:///3' }] });
  fireEvent.press(screen.getByRole('button', { name: 'Quitar foto 2' }));
  // The label counts from 1 and the callback from 0, so "Quitar foto 2" must report index 1.
  expect(calls.remove).toHaveBeenCalledWith(1);
});
