/*
 * Keeps one closable handle per notification id, whether the notification went to the browser or
 * to a banner, so that showing and cancelling treat both alike. A click on either closes it and
 * passes the payload to the callback that initialize stored; before that a click gets no answer.
 * The permission is read afresh at every show and is not asked for here.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationResponse,
  TempFiles,
} from './localNotifications.types';

export type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationAction,
  NotificationChannel,
  NotificationResponse,
  NotificationStyle,
  TempFiles,
} from './localNotifications.types';

/**
 * The browser's notifications when the page may show them, else a banner inside the page.
 * Browsers neither group nor offer inline replies outside a service worker, so the group
 * summary is left out and a chat notification shows its lines as its text.
 */
let onResponse: ((r: NotificationResponse) => void) | undefined;
const shown = new Map<number, { close(): void }>();

function textOf(n: LocalNotification): string {
  return n.style?.kind === 'inbox' ? n.style.lines.join('\n') : n.body;
}

function respond(n: LocalNotification): void {
  onResponse?.({ actionId: null, input: null, payload: n.payload, notificationId: n.id });
}

function showBanner(n: LocalNotification): { close(): void } | null {
  if (typeof document === 'undefined') return null;
  const banner = document.createElement('div');
  banner.setAttribute('role', 'alert');
  banner.dataset.notificationId = String(n.id);
  Object.assign(banner.style, {
    position: 'fixed',
    top: '12px',
    left: '50%',
    transform: 'translateX(-50%)',
    maxWidth: '92vw',
    padding: '12px 16px',
    borderRadius: '14px',
    background: '#1f1f2b',
    color: '#ffffff',
    boxShadow: '0 6px 24px rgba(0,0,0,0.4)',
    fontFamily: 'sans-serif',
    zIndex: '2147483647',
    cursor: 'pointer',
    whiteSpace: 'pre-line',
  });
  const title = document.createElement('strong');
  title.textContent = n.title;
  const body = document.createElement('div');
  body.textContent = textOf(n);
  banner.append(title, body);
  // Refers to `timer`, declared below: close can only run once the timeout is set, from a click,
  // the timer or the returned handle.
  const close = () => {
    clearTimeout(timer);
    banner.remove();
  };
  const timer = setTimeout(close, 6000);
  banner.addEventListener('click', () => {
    close();
    respond(n);
  });
  document.body.appendChild(banner);
  return { close };
}

export const localNotifications: LocalNotifications = {
  async initialize(options) {
    // A later initialize without a callback keeps the earlier one.
    if (options.onResponse) onResponse = options.onResponse;
  },
  async createChannel() {},
  async show(n) {
    if (n.isGroupSummary) return;
    // The tag makes the browser replace its own notification of the same id, but a banner has no
    // such rule and would stay beside the new one.
    shown.get(n.id)?.close();
    shown.delete(n.id);
    // Read through globalThis, so a browser without the API gives undefined instead of a
    // ReferenceError.
    const N = globalThis.Notification;
    let handle: { close(): void } | null = null;
    if (N && N.permission === 'granted') {
      const note = new N(n.title, {
        body: textOf(n),
        tag: String(n.id),
        data: n.payload,
        icon: '/favicon.ico',
      });
      note.onclick = () => {
        globalThis.focus?.();
        note.close();
        respond(n);
      };
      handle = note;
    } else {
      handle = showBanner(n);
    }
    // Without a DOM the banner is null and nothing is remembered.
    if (handle) shown.set(n.id, handle);
  },
  async cancel(id) {
    shown.get(id)?.close();
    shown.delete(id);
  },
  async cancelAll() {
    for (const handle of shown.values()) handle.close();
    shown.clear();
  },
  setBackgroundActionHandler() {
    // No notification actions in a page.
  },
};

/** The browser loads pictures by their address; nothing is stored. */
export const tempFiles: TempFiles | null = null;
