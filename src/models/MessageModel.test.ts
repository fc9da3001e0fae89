/*
 * Pins how message rows are read and written back. Every test but the last builds its message with
 * fromJson, and the toJson test feeds the written row through fromJson again to show that nothing
 * is lost. The process runs in a fixed zone so that local and UTC times differ visibly.
 */
import { afterAll, describe, expect, test } from 'vitest';

import { MessageModel } from './MessageModel';

const savedTz = process.env.TZ;
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('MessageModel', () => {
  // Anything but a list, even a bare string or a keyed object, reads as an empty list instead of
  // failing. Inside a list each element becomes its text form, so 7 gives '7' and null gives
  // 'null'.
  test.each([
    [undefined, []],
    [null, []],
    ['u1', []],
    [{ 0: 'u1' }, []],
    [
      ['u1', 7],
      ['u1', '7'],
    ],
    [
      ['u1', true, null, 1.5],
      ['u1', 'true', 'null', '1.5'],
    ],
  ])('deleted_for %j reads as %j', (deletedFor, expected) => {
    expect(MessageModel.fromJson({ id: 'x', deleted_for: deletedFor }).deletedFor).toEqual(
      expected,
    );
  });

  test('the row time is read strictly and held as local time at the same instant', () => {
    const message = MessageModel.fromJson({
      id: 'x',
      created_at: '2024-05-01T10:00:00.123456+00:00',
    });
    expect(message.createdAt.isUtc).toBe(false);
    // Los Angeles is at UTC-7 on this date, so 10:00 becomes 03:00; the microseconds must survive
    // the shift.
    expect(message.createdAt.toIso()).toBe('2024-05-01T03:00:00.123456');
    expect(message.createdAt.toUtc().toIso()).toBe('2024-05-01T10:00:00.123456Z');
  });

  test.each([
    ['image', true],
    ['image_local', false],
    ['text', false],
    ['system', false],
  ])('type %j is an image: %s', (type, isImage) => {
    expect(MessageModel.fromJson({ id: 'x', type }).isImage).toBe(isImage);
  });

  test('toJson writes the nine row keys in order, without id, time or the pending flag', () => {
    const message = MessageModel.fromJson({
      id: 'x',
      sender_id: 'a',
      text: 'Claro',
      type: 'text',
      created_at: '2024-05-01T10:00:00Z',
      seen: true,
      reply_to_id: 'y',
      reply_to_text: '¿Vienes?',
      reply_to_sender: 'b',
      is_edited: true,
      deleted_for: ['b'],
    });
    const json = message.toJson();
    expect(Object.keys(json)).toEqual([
      'sender_id',
      'text',
      'type',
      'seen',
      'reply_to_id',
      'reply_to_text',
      'reply_to_sender',
      'is_edited',
      'deleted_for',
    ]);
    expect(json).toEqual({
      sender_id: 'a',
      text: 'Claro',
      type: 'text',
      seen: true,
      reply_to_id: 'y',
      reply_to_text: '¿Vienes?',
      reply_to_sender: 'b',
      is_edited: true,
      deleted_for: ['b'],
    });
    // The row lacks id and time, so both are put back first. The local time's text carries no zone
    // and must be read as local again for the two messages to be equal.
    const again = MessageModel.fromJson({
      ...json,
      id: 'x',
      created_at: message.createdAt.toIso(),
    });
    expect(again).toEqual(message);
  });

  test('toJson of a message without reply writes the reply keys as null', () => {
    expect(new MessageModel({ id: 'x', isPending: true }).toJson()).toMatchObject({
      reply_to_id: null,
      reply_to_text: null,
      reply_to_sender: null,
      deleted_for: [],
    });
  });
});
