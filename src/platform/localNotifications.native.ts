/*
 * Shows and cancels Android notifications through react-native-notify-kit, reports presses on
 * them, and manages picture files in the cache directory. Calls into the plug-in go through one
 * lazy loader. The string data attached when a notification is shown links it to later events: it
 * carries the payload and a dismiss flag per action, and the foreground and background handlers
 * read both back from the event. The small icon is module state that initialize sets and show
 * uses, so initialize belongs before the first notification.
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
 * Derived from the plug-in's own displayNotification parameter, so the style objects built below
 * are checked against its types without a static import of the module.
 */
type AndroidStyleValue = NonNullable<
  NonNullable<Parameters<Kit['default']['displayNotification']>[0]['android']>['style']
>;
type Kit = Awaited<ReturnType<typeof kit>>;

// Loaded on first use: the module binds its native half when it is evaluated.
async function kit() {
  const m = await import('react-native-notify-kit');
  return m;
}

/**
 * Used by show until initialize replaces it.
 */
let smallIcon = 'ic_launcher';

// The plug-in names resources without the "@mipmap/" prefix.
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

/**
 * The part of the plug-in's event that is read here; nearly everything is optional, so each reader
 * has to cope with gaps.
 */
interface KitEvent {
  type: number;
  detail: {
    notification?: { id?: string; data?: Record<string, unknown> };
    pressAction?: { id: string };
    input?: string;
  };
}

/**
 * Translates a plug-in event into the app's response. Null means that the event was neither a
 * press on the notification nor on one of its actions, and callers ignore it.
 */
function responseOf(
  m: Awaited<ReturnType<typeof kit>>,
  event: KitEvent,
): NotificationResponse | null {
  const { EventType } = m;
  if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) return null;
  const payload = event.detail.notification?.data?.payload;
  // Ids are numbers in the app and strings in the plug-in. A missing or non-numeric id becomes NaN
  // here and is reported as null.
  const id = Number(event.detail.notification?.id);
  return {
    actionId: event.type === EventType.ACTION_PRESS ? (event.detail.pressAction?.id ?? null) : null,
    input: event.detail.input ?? null,
    payload: typeof payload === 'string' ? payload : null,
    notificationId: Number.isFinite(id) ? id : null,
  };
}

async function dismissWhenAsked(
  m: Awaited<ReturnType<typeof kit>>,
  event: KitEvent,
  response: NotificationResponse,
): Promise<void> {
  // The plug-in leaves a notification up after an action; the action's own flag decides.
  if (response.actionId && response.notificationId != null) {
    // The flag was stored by show under the action's id: an action "reply" that dismisses is found
    // as dismiss_reply with the value "1". A missing flag leaves the notification up.
    const dismiss = event.detail.notification?.data?.[`dismiss_${response.actionId}`] === '1';
    if (dismiss) await m.default.cancelNotification(String(response.notificationId));
  }
}

/** Android: local notifications through notify-kit (a maintained Notifee). */
export const localNotifications: LocalNotifications = {
  async initialize(options) {
    smallIcon = resourceName(options.smallIcon);
    const m = await kit();
    if (options.onResponse) {
      const onResponse = options.onResponse;
      m.default.onForegroundEvent(async (event: KitEvent) => {
        const response = responseOf(m, event);
        if (!response) return;
        // The notification is taken down before the app hears of the response.
        await dismissWhenAsked(m, event, response);
        onResponse(response);
      });
    }
  },
  async createChannel(channel) {
    const m = await kit();
    await m.default.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance:
        channel.importance === 'high' ? m.AndroidImportance.HIGH : m.AndroidImportance.LOW,
      sound: channel.sound ? 'default' : undefined,
      vibration: channel.vibration,
      badge: channel.badge,
      lights: channel.lights,
    });
  },
  async show(n: LocalNotification) {
    const m = await kit();
    const { AndroidImportance, AndroidStyle } = m;
    // Values are kept as strings, so the flags are "1" and "0" rather than booleans. Both kinds of
    // entry must keep the key names that the event handlers look up.
    const data: Record<string, string> = { payload: n.payload };
    for (const a of n.actions ?? []) data[`dismiss_${a.id}`] = a.dismisses ? '1' : '0';
    // Stays undefined for a notification without a style, which then shows just title and body.
    let style: AndroidStyleValue | undefined;
    if (n.style?.kind === 'inbox') {
      style = {
        type: AndroidStyle.INBOX,
        lines: n.style.lines,
        title: n.style.contentTitle,
        summary: n.style.summary,
      };
    } else if (n.style?.kind === 'bigPicture') {
      // A null large icon asks for it to be hidden once expanded, while undefined leaves the
      // plug-in's default in place.
      style = {
        type: AndroidStyle.BIGPICTURE,
        picture: n.style.picture,
        title: n.style.contentTitle,
        summary: n.style.summary,
        largeIcon: n.style.hideExpandedLargeIcon ? null : undefined,
      };
    }
    // The id identifies the notification to the plug-in, so showing the same id again updates the
    // existing one instead of adding another.
    await m.default.displayNotification({
      id: String(n.id),
      title: n.title,
      body: n.body,
      data,
      android: {
        channelId: n.channelId,
        smallIcon,
        importance: n.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.LOW,
        sound: n.sound ? 'default' : undefined,
        style,
        groupId: n.groupKey,
        groupSummary: n.isGroupSummary ?? false,
        autoCancel: true,
        pressAction: { id: 'default', launchActivity: 'default' },
        actions: n.actions?.map((a) => ({
          title: a.title,
          pressAction: a.opensApp ? { id: a.id, launchActivity: 'default' } : { id: a.id },
          input: a.inputLabel ? { placeholder: a.inputLabel, allowFreeFormInput: true } : undefined,
        })),
      },
    });
  },
  async cancel(id) {
    const m = await kit();
    // The same string conversion as in show, so that the ids match.
    await m.default.cancelNotification(String(id));
  },
  async cancelAll() {
    const m = await kit();
    await m.default.cancelAllNotifications();
  },
  setBackgroundActionHandler(handler) {
    void kit().then((m) =>
      m.default.onBackgroundEvent(async (event: KitEvent) => {
        const response = responseOf(m, event);
        // Plain presses are dropped here; the background handler receives action presses only.
        if (!response?.actionId) return;
        await dismissWhenAsked(m, event, response);
        // Awaited, so the event's promise stays pending until the handler has finished its work.
        await handler(response);
      }),
    );
  },
};

async function files() {
  return import('expo-file-system');
}

/** The cache directory, which the system may empty: pictures are fetched again when gone. */
export const tempFiles: TempFiles = {
  async pathFor(name) {
    const { Paths } = await files();
    // Ensures exactly one slash between directory and name, whether or not the cache URI ends with
    // one.
    return `${Paths.cache.uri.replace(/\/?$/, '/')}${name}`;
  },
  async exists(path) {
    const { File } = await files();
    return new File(path).exists;
  },
  async write(path, bytes) {
    const { File } = await files();
    const file = new File(path);
    // An older file of that name is deleted first, since create expects the path to be free.
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
  },
  async move(from, to) {
    const { File } = await files();
    const target = new File(to);
    // Clears the destination, so a move replaces what was there.
    if (target.exists) target.delete();
    await new File(from).move(target);
  },
  async remove(path) {
    const { File } = await files();
    const file = new File(path);
    // Removing a file that is already gone does nothing, which matters in a directory that the
    // system may empty.
    if (file.exists) file.delete();
  },
};
