import { DateTime } from '../utils/dates';
import { JsonReader } from './json';
import { UserProfile } from './UserProfile';

export type MessageRequestFields = {
  id: string;
  senderId: string;
  receiverId: string;
  message: string;
  expiresAt: DateTime;
  senderProfile?: UserProfile | null;
};

/** A message to someone without a match; "pending" in the backend until the receiver answers. */
export class MessageRequest {
  readonly id: string;
  readonly senderId: string;
  readonly receiverId: string;
  readonly message: string;
  readonly expiresAt: DateTime;
  readonly senderProfile: UserProfile | null;

  constructor(f: MessageRequestFields) {
    this.id = f.id;
    this.senderId = f.senderId;
    this.receiverId = f.receiverId;
    this.message = f.message;
    this.expiresAt = f.expiresAt;
    this.senderProfile = f.senderProfile ?? null;
  }

  /** `senderProfile` is the caller's profile of the sender, stored as given. */
  static fromJson(json: unknown, senderProfile: UserProfile | null = null): MessageRequest {
    const r = JsonReader.of('MessageRequest', json);
    const request = new MessageRequest({
      id: r.requireString('id'),
      senderId: r.requireString('sender_id'),
      receiverId: r.requireString('receiver_id'),
      message: r.requireString('message'),
      expiresAt: r.requireDateTime('expires_at'),
      senderProfile,
    });
    // Not kept, but a row without them is malformed.
    r.requireString('status');
    r.requireDateTime('created_at');
    return request;
  }
}
