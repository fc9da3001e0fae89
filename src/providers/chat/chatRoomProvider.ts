import type { MatchModel } from '../../models/MatchModel';
import { MessageModel } from '../../models/MessageModel';
import type { ImageFile } from '../../platform/imageEncoderCore';
import { imagePicker } from '../../platform/imagePicker';
import { randomUuid } from '../../platform/randomUuid';
import { secureWindow } from '../../platform/secureWindow';
import { QueuedMessage } from '../../services/CacheService';
import { PHOTO_LABEL } from '../../services/ChatService';
import { PushNotificationService } from '../../services/PushNotificationService';
import { signedInUserId } from '../../services/session';
import { DateTime } from '../../utils/dates';
import { errorText } from '../../utils/errorText';
import { type CellContext, family, Notifier, notifierCell } from '../core';
import { activeChatIdProvider } from '../flagProviders';
import { matchesProvider } from '../MatchesNotifier';
import { messageQueueProvider } from '../MessageQueueProcessor';
import { messagesProvider } from '../messagesProvider';
import { undelivered } from './pendingLogic';
import {
  authServiceProvider,
  cacheServiceProvider,
  chatServiceProvider,
  matchServiceProvider,
  storageServiceProvider,
} from '../serviceProviders';

/** The typing flag goes up after this pause in typing… */
export const TYPING_PAUSE_MS = 2000;
/** …and down again this long after. */
export const TYPING_HOLD_MS = 8000;
const PICK_OPTIONS = { quality: 75, maxWidth: 1080, maxHeight: 1080 };
const SECURE_KEY = 'chat';

export interface ChatRoomState {
  /** The signed-in person's id; empty until the session has been read. */
  userId: string;
  match: MatchModel | null;
  /** Until the first answer about the match (a cached one counts). */
  loading: boolean;
  /** The text of a failed load with no match to show. */
  error: string | null;
  /** Messages being sent, newest first; never stored. */
  pending: MessageModel[];
  replyTo: MessageModel | null;
  editing: MessageModel | null;
  images: ImageFile[];
  /** The composer's text. */
  draft: string;
  /** Selected message ids in the order they were chosen; selecting while not empty. */
  selected: string[];
}

const initialState: ChatRoomState = {
  userId: '',
  match: null,
  loading: true,
  error: null,
  pending: [],
  replyTo: null,
  editing: null,
  images: [],
  draft: '',
  selected: [],
};

/** What became of a send, for the screen to tell. */
export type SendOutcome =
  | { kind: 'nothing' }
  | { kind: 'sent' }
  | { kind: 'edited' }
  | { kind: 'editFailed'; error: string }
  /** The text went to the queue of unsent messages. */
  | { kind: 'queued' }
  /** Nothing went out; the pictures and the reply target are back. */
  | { kind: 'restored' };

/**
 * The open conversation of one match: the match (cached first, then fresh), the messages on
 * their way, the composer's text, pictures, reply target and edit, the selection, the typing
 * flag, and seen marking. It lives while the chat screen shows it; work it started (a send,
 * an upload) finishes after the screen closed, but no longer changes this state.
 */
export class ChatRoomNotifier extends Notifier<ChatRoomState> {
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  /** The signed-in id when the room opened: the typing flag and seen marking keep it. */
  private savedUid: string;
  private unsubscribeMessages: (() => void) | null = null;
  private secured = false;
  private opened = false;

  constructor(
    ctx: CellContext,
    readonly matchId: string,
  ) {
    super(ctx, initialState);
    this.savedUid = this.uid;
    if (this.savedUid !== '') this.patch({ userId: this.savedUid });
    const cached = this.cachedMatch();
    if (cached) this.patch({ match: cached, loading: false });
    void this.loadMatch();
    if (matchId !== '') {
      const cell = messagesProvider(matchId);
      this.unsubscribeMessages = ctx.container.subscribe(cell, () => this.onMessages());
      this.onMessages();
    }
  }

  private get chat() {
    return this.ctx.read(chatServiceProvider);
  }

  private get matches() {
    return this.ctx.container.notifier(matchesProvider);
  }

  /** The signed-in id now; empty when nobody is signed in. */
  get uid(): string {
    return this.ctx.read(authServiceProvider).currentUserId ?? this.state.userId;
  }

  /**
   * The auth service learns the session from the client's first event, which may come after
   * a conversation opened straight from its address: then the session is asked directly.
   */
  private async resolveUid(): Promise<string> {
    const uid = this.uid || ((await signedInUserId()) ?? '');
    if (this.alive && uid !== '' && this.state.userId !== uid) {
      if (this.savedUid === '') this.savedUid = uid;
      this.patch({ userId: uid });
    }
    return uid;
  }

  private patch(changes: Partial<ChatRoomState>): void {
    this.setState({ ...this.state, ...changes });
  }

  private cachedMatch(): MatchModel | null {
    const list = this.ctx.read(matchesProvider);
    if (list.status !== 'data') return null;
    return list.value.find((m) => m.id === this.matchId) ?? null;
  }

  /** The server's list of the conversation, or the last one it had. */
  serverMessages(): MessageModel[] {
    if (this.matchId === '') return [];
    const value = this.ctx.container.read(messagesProvider(this.matchId));
    return value.value ?? [];
  }

  // ---------------------------------------------------------------- opening and closing

  /** After the first frame: this conversation raises no notification while it is shown. */
  markOpen(): void {
    if (this.opened || !this.alive) return;
    this.opened = true;
    this.ctx.container.set(activeChatIdProvider, this.matchId);
    PushNotificationService.instance.activeChatMatchId = this.matchId;
    void PushNotificationService.instance
      .clearChatNotification(this.matchId)
      .catch(() => undefined);
  }

  private async loadMatch(): Promise<void> {
    try {
      const uid = await this.resolveUid();
      const match = await this.ctx.read(matchServiceProvider).getMatch(this.matchId, uid);
      if (!this.alive) return;
      this.patch({ match, loading: false, error: null });
      if (!match) return;
      try {
        await this.chat.markAsSeen(match.id, match.user1Id, uid);
      } catch {
        // Marked again when the next message of the other person arrives.
      }
      this.matches.resetUnreadInMemory(match.id);
      await PushNotificationService.instance.clearChatNotification(match.id);
      if (match.otherProfile && this.alive) {
        this.secured = true;
        await secureWindow.forbidScreenshots(SECURE_KEY);
      }
    } catch (error) {
      if (!this.alive) return;
      const cached = this.cachedMatch();
      if (cached) {
        this.patch({ match: cached, loading: false });
        this.matches.resetUnreadInMemory(cached.id);
        await PushNotificationService.instance
          .clearChatNotification(cached.id)
          .catch(() => undefined);
      } else {
        this.patch({ error: errorText(error), loading: false });
      }
    }
  }

  override dispose(): void {
    this.cancelTyping();
    this.unsubscribeMessages?.();
    this.unsubscribeMessages = null;
    if (this.state.match)
      void this.chat.setTyping(false, this.matchId, this.savedUid).catch(() => undefined);
    if (this.opened) {
      if (this.ctx.container.read(activeChatIdProvider) === this.matchId) {
        this.ctx.container.set(activeChatIdProvider, null);
      }
      const push = PushNotificationService.instance;
      if (push.activeChatMatchId === this.matchId) push.activeChatMatchId = null;
    }
    if (this.secured) void secureWindow.allowScreenshots(SECURE_KEY).catch(() => undefined);
  }

  // ---------------------------------------------------------------- the live list

  private onMessages(): void {
    if (!this.alive) return;
    const list = this.serverMessages();
    const { pending, match } = this.state;
    if (pending.length > 0 && list.length > 0) {
      const left = undelivered(pending, list);
      if (left.length !== pending.length) this.patch({ pending: left });
    }
    const newest = list[0];
    if (!newest || newest.senderId === this.uid || !match) return;
    void this.chat.markAsSeen(match.id, match.user1Id, this.savedUid).catch(() => undefined);
    this.matches.resetUnreadInMemory(match.id);
  }

  // ---------------------------------------------------------------- composer

  /** Every change of the composer's text, typed or from the emoji panel. */
  setDraft(text: string): void {
    this.patch({ draft: text });
    const match = this.state.match;
    if (!match) return;
    this.cancelTyping();
    if (text === '') {
      void this.chat.setTyping(false, match.id, this.savedUid).catch(() => undefined);
      return;
    }
    this.typingTimer = setTimeout(() => {
      void this.chat.setTyping(true, match.id, this.savedUid).catch(() => undefined);
      this.typingTimer = setTimeout(() => {
        this.typingTimer = null;
        void this.chat.setTyping(false, match.id, this.savedUid).catch(() => undefined);
      }, TYPING_HOLD_MS);
    }, TYPING_PAUSE_MS);
  }

  private cancelTyping(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  startReply(message: MessageModel): void {
    this.patch({ replyTo: message });
  }

  cancelReply(): void {
    this.patch({ replyTo: null });
  }

  startEdit(message: MessageModel): void {
    this.patch({ editing: message, replyTo: null, draft: message.text });
  }

  cancelEdit(): void {
    this.patch({ editing: null, draft: '' });
  }

  async pickImages(): Promise<void> {
    const files = await imagePicker.pickMany(PICK_OPTIONS);
    if (files.length > 0 && this.alive) this.patch({ images: [...this.state.images, ...files] });
  }

  removeImage(index: number): void {
    this.patch({ images: this.state.images.filter((_, i) => i !== index) });
  }

  private addPending(message: MessageModel): void {
    this.patch({ pending: [message, ...this.state.pending] });
  }

  private dropPending(id: string): void {
    this.patch({ pending: this.state.pending.filter((m) => m.id !== id) });
  }

  private pendingMessage(fields: {
    type: 'text' | 'image_local';
    text: string;
    replyTo: MessageModel | null;
    /** The id the message is sent under, so that the list keeps one row for both. */
    uuid?: string;
  }): MessageModel {
    return new MessageModel({
      id: `temp_${fields.uuid ?? randomUuid()}`,
      senderId: this.uid,
      text: fields.text,
      type: fields.type,
      createdAt: DateTime.now(),
      replyToId: fields.replyTo?.id ?? null,
      replyToText: fields.replyTo?.text ?? null,
      replyToSender: fields.replyTo?.senderId ?? null,
      isPending: true,
    });
  }

  /**
   * The send button: saves an edit, or sends the picked pictures one after the other and then
   * the text. A text that cannot go out is queued (also when the screen closed meanwhile) and
   * sent by the queue processor under the same id, so it is never stored twice.
   */
  async send(): Promise<SendOutcome> {
    if (this.state.editing) return this.commitEdit();
    const text = this.state.draft.trim();
    const images = [...this.state.images];
    const match = this.state.match;
    const senderId = this.uid;
    // Nobody signed in: nothing could go out, not even later from the queue.
    if ((text === '' && images.length === 0) || !match || senderId === '') {
      return { kind: 'nothing' };
    }
    const replyTo = this.state.replyTo;
    const reply = {
      replyToId: replyTo?.id ?? null,
      replyToText: replyTo?.text ?? null,
      replyToSender: replyTo?.senderId ?? null,
    };
    this.patch({ images: [], replyTo: null, draft: '' });
    this.cancelTyping();

    const storage = this.ctx.read(storageServiceProvider);
    const chat = this.chat;
    const matches = this.matches;
    const messageId = randomUuid();
    try {
      for (const file of images) {
        const local = this.pendingMessage({ type: 'image_local', text: file.uri, replyTo });
        this.addPending(local);
        try {
          const stored = await storage.uploadChatImage(file, match.id);
          await chat.sendImageMessage({
            imageUrl: stored.url,
            matchId: match.id,
            senderId,
            user1Id: match.user1Id,
            ...reply,
          });
          matches.updateLastMessage(match.id, PHOTO_LABEL);
        } catch {
          // This picture is skipped; the others and the text go on.
        }
        this.dropPending(local.id);
      }
      if (text !== '') {
        this.addPending(this.pendingMessage({ type: 'text', text, replyTo, uuid: messageId }));
        await chat.sendMessage(match.id, senderId, text, match.user1Id, { ...reply, messageId });
        matches.updateLastMessage(match.id, text);
      }
      return { kind: 'sent' };
    } catch {
      if (text !== '') {
        const cache = this.ctx.read(cacheServiceProvider);
        await cache.enqueueMessage(
          new QueuedMessage({
            localId: `q_${messageId}`,
            matchId: match.id,
            senderId,
            text,
            user1Id: match.user1Id,
            ...reply,
            createdAt: DateTime.now(),
          }),
        );
        this.ctx.container.read(messageQueueProvider).processNow();
        return { kind: 'queued' };
      }
      if (this.alive) this.patch({ images, replyTo });
      return { kind: 'restored' };
    }
  }

  private async commitEdit(): Promise<SendOutcome> {
    const text = this.state.draft.trim();
    const editing = this.state.editing;
    this.cancelEdit();
    if (text === '' || !editing) return { kind: 'nothing' };
    try {
      await this.chat.editMessage(editing.id, text);
      return { kind: 'edited' };
    } catch (error) {
      return { kind: 'editFailed', error: errorText(error) };
    }
  }

  // ---------------------------------------------------------------- selection

  activateSelection(message: MessageModel): void {
    const { selected } = this.state;
    if (!selected.includes(message.id)) this.patch({ selected: [...selected, message.id] });
  }

  toggleSelect(message: MessageModel): void {
    const { selected } = this.state;
    this.patch({
      selected: selected.includes(message.id)
        ? selected.filter((id) => id !== message.id)
        : [...selected, message.id],
    });
  }

  cancelSelection(): void {
    if (this.state.selected.length > 0) this.patch({ selected: [] });
  }

  /** The one selected message as the backend holds it; null for none, several or a pending one. */
  selectedMessage(): MessageModel | null {
    const { selected, match } = this.state;
    if (selected.length !== 1 || !match) return null;
    return this.serverMessages().find((m) => m.id === selected[0]) ?? null;
  }

  /** Sends a copy of `message` as a new text (a picture as its address) to another match. */
  async forward(message: MessageModel, target: MatchModel): Promise<void> {
    await this.chat.sendMessage(target.id, this.uid, message.text, target.user1Id);
    this.matches.updateLastMessage(target.id, message.text);
  }

  /**
   * Deletes the selected messages one after the other in the order chosen, for both sides or
   * only for the signed-in person; the first failure stops it and is thrown.
   */
  async deleteSelected(forBoth: boolean): Promise<void> {
    const ids = [...this.state.selected];
    this.cancelSelection();
    for (const id of ids) {
      if (forBoth) await this.chat.deleteForBoth(id);
      else await this.chat.deleteForMe(id, this.uid);
    }
  }

  // ---------------------------------------------------------------- the match itself

  async unmatch(): Promise<void> {
    await this.ctx.read(matchServiceProvider).unmatch(this.matchId);
    if (this.alive) void this.matches.refresh();
  }

  async block(): Promise<void> {
    const other = this.state.match?.otherProfile;
    if (!other) return;
    await this.ctx.read(matchServiceProvider).blockUser(this.uid, other.id);
    if (this.alive) void this.matches.refresh();
  }
}

/**
 * The conversation the chat screen shows, by match id. The screen discards it when it closes,
 * so every conversation opens afresh; sign-out discards it with the session.
 */
export const chatRoomProvider = family(
  (matchId: string) => notifierCell((ctx) => new ChatRoomNotifier(ctx, matchId)),
  { name: 'chatRoomProvider', scope: 'session' },
);
