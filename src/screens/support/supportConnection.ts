import type { ImageFile } from '@/platform/imageEncoderCore';
import type { StorageService } from '@/services/StorageService';
import type { SupportMessage, SupportService } from '@/services/SupportService';

/** How long the connecting view stands before anything is asked of the backend. */
export const CONNECTING_MS = 2300;
/** A conversation that has not come by then counts as a failed connection. */
export const CONNECT_LIMIT_MS = 15_000;

export const connectTimedOutText = 'No se pudo conectar con soporte.';

/** Who writes to support, and the services that act as them. */
export interface SupportIdentity {
  /** The signed-in person's id, or the visitor's (its anonymous sign-in). */
  senderId: string;
  support: SupportService;
  storage: StorageService;
  /** The conversation's id: a person's own (made on the first visit), a visitor's new one. */
  openChat(): Promise<string>;
  /** Gives the identity up when the screen closes (a visitor's session ends with it). */
  end(): Promise<void>;
}

export interface SupportConnectionDeps {
  signedInUserId(): Promise<string | null>;
  /** The signed-in person, on the app's own client. */
  person(userId: string): SupportIdentity;
  /** A new visitor with an identity of its own; a failure is thrown. */
  visitor(): Promise<SupportIdentity>;
  /** Resolves after `ms`. */
  wait?(ms: number): Promise<void>;
  connectLimitMs?: number;
}

export type SupportView =
  | { phase: 'connecting' }
  | { phase: 'connected'; messages: readonly SupportMessage[] }
  | { phase: 'failed'; error: unknown };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One visit of the support chat: who writes, their conversation (a signed-in person's is found
 * again, a visitor gets a new one), and its messages live. It reports what to show through
 * `onView`; after `close` it reports nothing, asks nothing and leaves no channel open.
 */
export class SupportConnection {
  private closed = false;
  private identity: SupportIdentity | null = null;
  private chatId: string | null = null;
  private abort: AbortController | null = null;
  private attempt = 0;

  constructor(
    private readonly deps: SupportConnectionDeps,
    private readonly onView: (view: SupportView) => void,
  ) {}

  /** Waits while the connecting view stands, then connects; closing meanwhile stops it all. */
  async start(): Promise<void> {
    await (this.deps.wait ?? sleep)(CONNECTING_MS);
    if (!this.closed) await this.connect();
  }

  /** After a failure: connects again, with the identity and conversation found so far. */
  retry(): void {
    if (this.closed) return;
    this.onView({ phase: 'connecting' });
    void this.connect();
  }

  /** The conversation is there to write to. */
  get ready(): boolean {
    return !this.closed && this.identity !== null && this.chatId !== null;
  }

  /** Sends a text (already trimmed); a failure is thrown. */
  async sendText(text: string): Promise<void> {
    const { identity, chatId } = this.writer();
    await identity.support.sendText(chatId, identity.senderId, text);
  }

  /** Uploads a picked picture into the sender's folder and sends it; a failure is thrown. */
  async sendImage(file: ImageFile): Promise<void> {
    const { identity, chatId } = this.writer();
    const picture = await identity.storage.uploadSupportImage(file, identity.senderId);
    await identity.support.sendImage(chatId, identity.senderId, picture.url);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.abort?.abort();
    void this.identity?.end();
  }

  private writer(): { identity: SupportIdentity; chatId: string } {
    if (!this.identity || this.chatId === null) throw new Error('Not connected to support');
    return { identity: this.identity, chatId: this.chatId };
  }

  private async openIdentity(): Promise<SupportIdentity> {
    const userId = await this.deps.signedInUserId();
    return userId ? this.deps.person(userId) : this.deps.visitor();
  }

  private async connect(): Promise<void> {
    const attempt = ++this.attempt;
    const current = () => !this.closed && attempt === this.attempt;
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    try {
      if (!this.identity) {
        const identity = await this.openIdentity();
        if (this.closed) {
          void identity.end();
          return;
        }
        this.identity = identity;
      }
      const { support } = this.identity;
      if (this.chatId === null) {
        const chatId = await this.identity.openChat();
        if (!current()) return;
        this.chatId = chatId;
      }
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, this.deps.connectLimitMs ?? CONNECT_LIMIT_MS);
      // The channel is joined before the history is read, and a row that comes twice is
      // kept once (the service's stream).
      for await (const messages of support.conversation(this.chatId, abort.signal)) {
        clearTimeout(timer);
        if (!current()) return;
        this.onView({ phase: 'connected', messages });
      }
      if (timedOut && current())
        this.onView({ phase: 'failed', error: new Error(connectTimedOutText) });
    } catch (error) {
      if (current()) this.onView({ phase: 'failed', error });
    } finally {
      clearTimeout(timer);
    }
  }
}
