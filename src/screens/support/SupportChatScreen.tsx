/*
 * Shows the support conversation and lets the person send text and images. A connection object,
 * made when the screen mounts and closed when it unmounts, finds out who is writing, opens the
 * chat and reports its state as a view: connecting, failed or connected. That view decides what is
 * drawn, while the draft and the two busy flags belong to the screen. Sending goes through the
 * connection and works only once it is ready; a failure shows a red bar, and failed text is also
 * handed back to the field.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imagePicker } from '@/platform/imagePicker';
import { type Container, useContainer } from '@/providers/core';
import {
  newSupportVisit,
  storageServiceProvider,
  supportServiceProvider,
} from '@/providers/serviceProviders';
import { back, go } from '@/router';
import { signedInUserId } from '@/services/session';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { useMountedRef } from '@/utils/useMountedRef';
import { AppErrorView } from '@/widgets/common/AppErrorView';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { BarColors, showTransientBar } from '@/widgets/TransientBar';
import { useKeyboardHeight } from '@/widgets/useKeyboardHeight';

import { ConnectingView } from './components/ConnectingView';
import { SupportBubble } from './components/SupportBubble';
import { SupportInputBar } from './components/SupportInputBar';
import { SupportTopBar } from './components/SupportTopBar';
import { SupportConnection, type SupportIdentity, type SupportView } from './supportConnection';
import { inputAfterFailedSend, outgoingText } from './supportLogic';

/** Who writes: the signed-in person on the app's client, or a visitor with its own sign-in. */
function connectionFor(container: Container, onView: (view: SupportView) => void) {
  // Both branches yield the same shape, so the connection can open and end a chat without knowing
  // which kind of writer it has.
  return new SupportConnection(
    {
      signedInUserId,
      person: (userId): SupportIdentity => {
        const support = container.read(supportServiceProvider);
        return {
          senderId: userId,
          support,
          storage: container.read(storageServiceProvider),
          // Opens the chat through the same service instance that the identity carries. Ending
          // does nothing, as these services come from the app's container and not from this chat.
          openChat: () => support.openChat(userId),
          end: async () => undefined,
        };
      },
      visitor: async () => {
        // A visit brings its own id, services and way of ending, so a visitor's messages and
        // images do not go through the app's own client.
        const visit = await newSupportVisit();
        return {
          senderId: visit.visitorId,
          support: visit.support,
          storage: visit.storage,
          openChat: () => visit.support.openVisitorChat(visit.visitorId),
          end: visit.end,
        };
      },
    },
    onView,
  );
}

/** Closer to the end than this, the list counts as being at its end. */
const END_SLACK = 120;

function leave() {
  // Opened cold, there is nothing below: the start decides where the person belongs.
  if (!back()) go('/splash');
}

/** The conversation with the support team, for a signed-in person or a visitor. */
export function SupportChatScreen() {
  const container = useContainer();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [view, setView] = useState<SupportView>({ phase: 'connecting' });
  // Made by the effect, so that a remount (development's double effects) gets a fresh one.
  const connection = useRef<SupportConnection | null>(null);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  const list = useRef<ScrollView>(null);

  useEffect(() => {
    // The effect keeps its own reference in `made`, so the cleanup closes the connection it
    // created even if the ref already holds a newer one.
    const made = connectionFor(container, setView);
    connection.current = made;
    void made.start();
    return () => made.close();
  }, [container]);

  const messages = view.phase === 'connected' ? view.messages : null;

  const sendText = async () => {
    const text = outgoingText(input);
    // Read once, so the whole send stays with one connection even if the ref changes during the
    // wait.
    const c = connection.current;
    if (text === null || !c?.ready || sending) return;
    // Emptied before the wait, so what is typed meanwhile belongs to the next message.
    setInput('');
    setSending(true);
    try {
      await c.sendText(text);
    } catch {
      if (mounted.current) {
        // The updater form sees the field as it is now, not as it was when sending began, so both
        // the newer draft and the failed text can be taken into account.
        setInput((current) => inputAfterFailedSend(current, text));
        showTransientBar('Error al enviar mensaje', { color: BarColors.red });
      }
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const sendImage = async () => {
    // The infinite bounds leave the picture's dimensions unlimited.
    const file = await imagePicker.pick('gallery', {
      quality: 80,
      maxWidth: Number.POSITIVE_INFINITY,
      maxHeight: Number.POSITIVE_INFINITY,
    });
    // Read after the picker closes, since the connection may have been replaced or lost while the
    // gallery was open. Picking nothing ends here too, before the upload flag is raised.
    const c = connection.current;
    if (!file || !c?.ready || !mounted.current) return;
    setUploading(true);
    try {
      await c.sendImage(file);
    } catch {
      if (mounted.current) showTransientBar('Error al enviar imagen', { color: BarColors.red });
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  // The list keeps to its end while the person is there: at once for the first list (whose
  // rows are laid out in batches), smoothly for each later message.
  const stick = useRef({ atEnd: true, shown: 0 });
  // Runs whenever the content's size changes. With 20 messages at first, `shown` is 0 and the list
  // jumps; a 21st scrolls smoothly; a size change with the count still 21, such as a row growing,
  // jumps again. Someone who has scrolled up is left in place.
  const followEnd = () => {
    if (!stick.current.atEnd) return;
    const count = messages?.length ?? 0;
    const animated = stick.current.shown > 0 && count > stick.current.shown;
    stick.current.shown = count;
    list.current?.scrollToEnd({ animated });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The distance left below the visible part: content 2000 high, offset 1300 and a 600 viewport
    // leave 100, which counts as the end; an offset of 1200 leaves 200, which does not.
    stick.current.atEnd =
      contentSize.height - (contentOffset.y + layoutMeasurement.height) < END_SLACK;
  };

  let body;
  if (view.phase === 'connecting') body = <ConnectingView />;
  else if (view.phase === 'failed') {
    // Goes through the ref at the time of the press, so the retry reaches the current connection.
    body = <AppErrorView error={view.error} onRetry={() => connection.current?.retry()} />;
  } else {
    // The input bar is drawn in the connected phase alone, below either the messages or a
    // greeting. Its bottom padding adds the keyboard's height, which lifts it clear of the
    // keyboard.
    body = (
      <>
        {messages && messages.length > 0 ? (
          // A conversation with support stays short: a plain scroll view, whose end is where
          // the browser and the device both put it.
          <ScrollView
            ref={list}
            contentContainerStyle={styles.list}
            onContentSizeChange={followEnd}
            onScroll={onScroll}
            scrollEventThrottle={64}
            keyboardShouldPersistTaps="handled"
          >
            {messages.map((m) => (
              <SupportBubble key={m.id} message={m} />
            ))}
          </ScrollView>
        ) : (
          <View style={styles.empty}>
            <MaterialIcons name="chat-bubble-outline" size={56} color={AppColors.muted} />
            <Text style={styles.emptyText}>¡Hola! ¿En qué podemos ayudarte?</Text>
          </View>
        )}
        <View style={{ paddingBottom: insets.bottom + 8 + keyboard }}>
          <SupportInputBar
            value={input}
            onChange={setInput}
            onSend={() => void sendText()}
            onPickImage={() => void sendImage()}
            sending={sending}
            uploading={uploading}
          />
        </View>
      </>
    );
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <SupportTopBar online={view.phase === 'connected'} onBack={leave} />
      {body}
    </View>
  );
}

/**
 * `empty` takes up the free height as the list would, which keeps the input bar at the bottom
 * before the first message.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { paddingTop: 12, paddingBottom: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32 },
  emptyText: {
    ...dmSans(600),
    fontSize: 16,
    color: withOpacity(AppColors.text, 0.8),
    textAlign: 'center',
  },
});
