import type {
  PushMessagingClient,
  PushProjectOptions,
  PushRelayOptions,
  RemoteMessage,
} from './pushMessaging.types';

export type {
  PushMessaging,
  PushMessagingClient,
  PushProjectOptions,
  PushRelayOptions,
  RemoteMessage,
  Unsubscribe,
} from './pushMessaging.types';

/**
 * The web build has no Firebase registration: it takes its pushes from the local backend's
 * development relay. The relay hands the signed-in user a relay token, which stands in for the
 * device token in the settings row, and streams the pushes addressed to it as server-sent
 * events over an authenticated request.
 */
let relay: PushRelayOptions | null = null;
const messageListeners = new Set<(m: RemoteMessage) => void>();
const tokenListeners = new Set<(t: string) => void>();
const topics = new Set<string>();
/** The open stream: its token, and the topics its request carried once it went out. */
let current: { token: string; controller: AbortController; topics?: string } | null = null;
let lastToken: string | null = null;
/** The relay's answer for an access token: every caller of one session shares one request. */
let registration: { access: string; token: Promise<string> } | null = null;

async function register(): Promise<{ token: string; access: string } | null> {
  if (!relay) return null;
  const access = await relay.accessToken();
  if (!access) return null;
  if (registration?.access !== access) {
    const token = fetch(`${relay.backendUrl}/push/v1/register`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access}` },
    }).then(async (res) => {
      if (!res.ok) throw new Error(`push relay: ${res.status}`);
      return ((await res.json()) as { token: string }).token;
    });
    const mine = { access, token };
    registration = mine;
    // A refused or failed registration is asked again by the next caller.
    token.catch(() => {
      if (registration === mine) registration = null;
    });
  }
  return { token: await registration.token, access };
}

function deliver(text: string): void {
  let message: RemoteMessage;
  try {
    message = JSON.parse(text) as RemoteMessage;
  } catch {
    return;
  }
  for (const l of messageListeners) l(message);
}

async function readEvents(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  while (!signal.aborted) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = event
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trimStart())
        .join('\n');
      if (data) deliver(data);
    }
  }
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

/** Keeps one stream open while a token is in use; reconnects with a fresh session. */
async function run(controller: AbortController): Promise<void> {
  let delay = 1000;
  while (!controller.signal.aborted) {
    try {
      const reg = await register();
      if (!reg) {
        await sleep(5000, controller.signal);
        continue;
      }
      const topicList = [...topics].join(',');
      if (current?.controller === controller) current.topics = topicList;
      const query = new URLSearchParams({ token: reg.token, topics: topicList });
      const res = await fetch(`${relay!.backendUrl}/push/v1/stream?${query}`, {
        headers: { Authorization: `Bearer ${reg.access}`, Accept: 'text/event-stream' },
        signal: controller.signal,
      });
      if (!res.ok || !res.body) throw new Error(`push relay: ${res.status}`);
      delay = 1000;
      await readEvents(res.body, controller.signal);
    } catch {
      // Reconnect below.
    }
    await sleep(delay, controller.signal);
    delay = Math.min(delay * 2, 30_000);
  }
}

/** The token whose stream should be open once somebody listens. */
let wanted: string | null = null;
let opening: ReturnType<typeof setTimeout> | undefined;

/**
 * Opens the stream of the token once a listener for its messages exists, a moment later:
 * the push service listens and then subscribes to its topic, and the one stream carries both.
 */
function ensureStream(token: string): void {
  wanted = token;
  if (current?.token === token || messageListeners.size === 0 || opening !== undefined) return;
  opening = setTimeout(() => {
    opening = undefined;
    if (wanted === null || current?.token === wanted) return;
    current?.controller.abort();
    const controller = new AbortController();
    current = { token: wanted, controller };
    void run(controller);
  }, 0);
}

/** A stream whose request already went out without the topics of now is opened again. */
function restartStream(): void {
  if (!current || current.topics === undefined) return;
  if (current.topics === [...topics].join(',')) return;
  const { token } = current;
  current.controller.abort();
  current = null;
  ensureStream(token);
}

export const pushMessaging: PushMessagingClient = {
  async getToken() {
    const reg = await register();
    if (!reg) return null;
    ensureStream(reg.token);
    if (lastToken !== null && lastToken !== reg.token) {
      for (const l of tokenListeners) l(reg.token);
    }
    lastToken = reg.token;
    return reg.token;
  },
  async requestPermission() {
    const N = globalThis.Notification;
    if (N && N.permission === 'default') await N.requestPermission().catch(() => undefined);
  },
  async deleteToken() {
    current?.controller.abort();
    current = null;
    wanted = null;
    lastToken = null;
    registration = null;
  },
  onTokenRefresh(listener) {
    tokenListeners.add(listener);
    return () => tokenListeners.delete(listener);
  },
  onMessage(listener) {
    messageListeners.add(listener);
    if (wanted !== null) ensureStream(wanted);
    return () => messageListeners.delete(listener);
  },
  // A click on a browser notification reaches the app through the local notifications.
  onNotificationOpenedApp: () => () => {},
  async getInitialMessage() {
    return null;
  },
  async subscribeToTopic(topic) {
    if (topics.has(topic)) return;
    topics.add(topic);
    restartStream();
  },
  setBackgroundMessageHandler() {
    // A page that is not open receives nothing from the relay.
  },
};

export async function initPushMessaging(
  _project: PushProjectOptions,
  relayOptions: PushRelayOptions,
): Promise<void> {
  relay = relayOptions;
}
