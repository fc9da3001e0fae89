// Stand-ins for the notification ports in tests: they record what would reach the platform.
import type {
  LocalNotification,
  LocalNotifications,
  NotificationResponse,
  TempFiles,
} from '../src/platform/localNotifications';

export interface RecordingNotifications extends LocalNotifications {
  shown: LocalNotification[];
  cancelled: number[];
  cancelledAll: number;
  /**
   * While true, `cancel` rejects before recording the id, so `cancelled` and `visible()` stay as
   * they were.
   */
  failCancel: boolean;
  backgroundHandler?: (response: NotificationResponse) => Promise<void>;
  /**
   * Unset until `initialize` runs; a test then calls it to play a response arriving.
   */
  onResponse?: (response: NotificationResponse) => void;
  /** The notifications on screen now: the last shown per id, less the cancelled ones. */
  visible(): Map<number, LocalNotification>;
}

export function recordingNotifications(): RecordingNotifications {
  // The methods write through `n`, not `this`, so they work detached, and tests must keep this
  // same object: a spread copy would miss later `cancelledAll` counts.
  const n: RecordingNotifications = {
    shown: [],
    cancelled: [],
    cancelledAll: 0,
    failCancel: false,
    async initialize(options) {
      n.onResponse = options.onResponse;
    },
    async createChannel() {},
    async show(notification) {
      n.shown.push(notification);
    },
    async cancel(id) {
      if (n.failCancel) throw new Error('cancel failed');
      n.cancelled.push(id);
    },
    async cancelAll() {
      n.cancelledAll++;
    },
    setBackgroundActionHandler(handler) {
      n.backgroundHandler = handler;
    },
    visible() {
      const map = new Map<number, LocalNotification>();
      // A later show replaces an earlier one with the same id: ids 4, 4, 9 give two entries, with
      // the second 4 kept.
      for (const s of n.shown) map.set(s.id, s);
      for (const c of n.cancelled) map.delete(c);
      return map;
    },
  };
  return n;
}

export function memoryTempFiles(): TempFiles & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async pathFor(name) {
      return `/tmp-test/${name}`;
    },
    async exists(path) {
      return files.has(path);
    },
    async write(path, bytes) {
      files.set(path, bytes);
    },
    async move(from, to) {
      const bytes = files.get(from);
      // An empty file still moves, since a zero-length array is truthy.
      if (!bytes) throw new Error('missing');
      // Deleting before setting keeps the file when `from` equals `to`.
      files.delete(from);
      files.set(to, bytes);
    },
    async remove(path) {
      files.delete(path);
    },
  };
}
