/*
 * Converts a profile prompt between its row and an object with read-only fields. Only the position
 * may be missing; UserProfile sorts its embedded prompts by that number when it reads a row.
 */
import { DateTime } from '../utils/dates';
import { JsonObject, JsonReader } from './json';

/** One prompt of a profile: a question and the person's answer. */
export class PromptModel {
  readonly id: string;
  readonly userId: string;
  readonly question: string;
  readonly answer: string;
  readonly position: number;
  readonly createdAt: DateTime;

  constructor(fields: {
    id: string;
    userId: string;
    question: string;
    answer: string;
    position?: number;
    createdAt: DateTime;
  }) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.question = fields.question;
    this.answer = fields.answer;
    // Prompts without a position share 0, and the profile's stable sort leaves such ties in the
    // order received.
    this.position = fields.position ?? 0;
    this.createdAt = fields.createdAt;
  }

  /**
   * Handed to the list reader in UserProfile as a bare function, so the body names the class
   * instead of using `this`.
   */
  static fromJson(json: unknown): PromptModel {
    const r = JsonReader.of('PromptModel', json);
    return new PromptModel({
      id: r.requireString('id'),
      userId: r.requireString('user_id'),
      question: r.requireString('question'),
      answer: r.requireString('answer'),
      position: r.intOr('position', 0),
      createdAt: r.requireDateTime('created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      question: this.question,
      answer: this.answer,
      position: this.position,
      created_at: this.createdAt.toIso(),
    };
  }
}
