import type {
  LocalNotifications,
  NotificationAction,
  NotificationChannel,
  NotificationStyle,
  TempFiles,
} from '../../platform/localNotifications';

import {
  BLOCK_ACTION,
  chatGroupKey,
  CHANNEL_ID,
  notificationId,
  REPLY_ACTION,
} from './notificationIds';

export type PushData = Record<string, unknown>;

/** A text value of the payload, or undefined when the key is missing or not text. */
export function dataText(data: PushData | null | undefined, key: string): string | undefined {
  const value = data?.[key];
  return typeof value === 'string' ? value : undefined;
}

export const MAIN_CHANNEL: NotificationChannel = {
  id: CHANNEL_ID,
  name: 'Lumora',
  description: 'Notificaciones de Lumora',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/** The summary line of a chat notification with `count` lines. */
export function chatSummary(count: number, body: string, withPicture: boolean): string {
  if (withPicture && count <= 1) return body;
  return `${count} ${count === 1 ? 'mensaje' : 'mensajes'}`;
}

/** Where notification pictures come from and go to. */
export interface PictureDeps {
  files: TempFiles | null;
  fetch: typeof fetch;
  /** Milliseconds before a download gives up. */
  timeoutMs?: number;
  maxBytes?: number;
}

const PICTURE_TIMEOUT_MS = 10_000;
const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/**
 * Downloads a notification picture once per address into the temporary directory and gives
 * its path, or null. Only https, only image types, within a size and a time limit; the file
 * gets its final name only once complete, so a broken download is never taken for a picture.
 * Without a file system (the web) the address itself is handed back for the browser to load.
 */
export async function downloadLocalImageToTemp(
  url: string,
  deps: PictureDeps,
): Promise<string | null> {
  try {
    if (new URL(url).protocol !== 'https:') return null;
    if (!deps.files) return url;
    const files = deps.files;
    const target = await files.pathFor(`${notificationId(url)}.jpg`);
    if (await files.exists(target)) return target;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? PICTURE_TIMEOUT_MS);
    let bytes: Uint8Array;
    try {
      const response = await deps.fetch(url, { signal: controller.signal });
      if (!response.ok) return null;
      const type = response.headers.get('content-type') ?? '';
      if (!type.toLowerCase().startsWith('image/')) return null;
      const max = deps.maxBytes ?? PICTURE_MAX_BYTES;
      const declared = Number(response.headers.get('content-length') ?? '0');
      if (declared > max) return null;
      bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.byteLength > max) return null;
    } finally {
      clearTimeout(timer);
    }
    const partial = `${target}.part`;
    try {
      await files.write(partial, bytes);
      await files.move(partial, target);
    } catch (e) {
      await files.remove(partial).catch(() => {});
      throw e;
    }
    return target;
  } catch {
    return null;
  }
}

export interface ChatNotificationInput {
  body: string;
  matchId: string;
  /** The notification lines, oldest first (at most 5). */
  lines: string[];
  data: PushData;
  senderId?: string;
  senderName: string;
}

/** Shows (or replaces) the one notification of a conversation and its group summary. */
export async function _showChatNotification(
  input: ChatNotificationInput,
  notifications: LocalNotifications,
  pictures: PictureDeps,
): Promise<void> {
  const { body, matchId, lines, data, senderId, senderName } = input;
  const id = notificationId(matchId);
  const groupKey = chatGroupKey(matchId);
  const payload = JSON.stringify(data);
  const imageUrl = dataText(data, 'image_url');
  const picture = imageUrl ? await downloadLocalImageToTemp(imageUrl, pictures) : null;
  const style: NotificationStyle = picture
    ? {
        kind: 'bigPicture',
        picture,
        contentTitle: senderName,
        summary: chatSummary(lines.length, body, true),
        hideExpandedLargeIcon: true,
      }
    : {
        kind: 'inbox',
        lines,
        contentTitle: senderName,
        summary: chatSummary(lines.length, body, false),
      };
  const actions: NotificationAction[] = [
    {
      id: REPLY_ACTION,
      title: 'Responder',
      inputLabel: 'Escribe un mensaje...',
      dismisses: false,
      opensApp: false,
    },
  ];
  if (senderId) {
    actions.push({ id: BLOCK_ACTION, title: 'Bloquear', dismisses: true, opensApp: false });
  }
  await notifications.show({
    id,
    title: senderName,
    body,
    channelId: CHANNEL_ID,
    importance: 'high',
    priority: 'high',
    sound: true,
    vibration: true,
    style,
    groupKey,
    isGroupSummary: false,
    actions,
    payload,
  });
  await notifications.show({
    id: -id,
    title: senderName,
    body,
    channelId: CHANNEL_ID,
    importance: 'low',
    priority: 'low',
    sound: false,
    vibration: false,
    groupKey,
    isGroupSummary: true,
    payload,
  });
}
