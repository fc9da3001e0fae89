/*
 * Runs account deletion against a real test backend, with its database, storage and procedure, in
 * the order the service needs: collect the paths, delete the account, then remove the files. Each
 * person acts through their own signed-in client, while the service client prepares rows and
 * checks what is left. Both tests share one backend and stay apart by creating their own people.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import {
  addMatch,
  addPerson,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test-support/backendFixtures';
import { AccountService } from './AccountService';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * One small content serves for every upload, since the tests ask only whether a file exists.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Uploads as the given person, so the storage rules apply to them, and returns the public address
 * that message rows hold.
 */
async function upload(user: TestUser, path: string): Promise<string> {
  const bucket = user.client.storage.from('photos');
  const { error } = await bucket.upload(path, png, { contentType: 'image/png' });
  if (error) throw error;
  return bucket.getPublicUrl(path).data.publicUrl;
}

async function stored(path: string): Promise<boolean> {
  const { data, error } = await backend.serviceClient.storage.from('photos').download(path);
  // Only an error that reads as "not found" counts as absence. Any other is thrown, so that an
  // outage cannot pass for a removed file. The whole error is searched because the status may
  // stand outside the message.
  if (error && !/not.?found|400|404/i.test(`${error.message} ${JSON.stringify(error)}`)) {
    throw error;
  }
  return data !== null;
}

test('deleting an account: its files are found, the account goes, then the files go too', async () => {
  const ana = await addPerson(backend, 'Ana');
  const leo = await addPerson(backend, 'Leo');
  const matchId = await addMatch(backend, ana, leo);
  const db = backend.serviceClient;

  const photoPath = `${ana.id}/perfil.png`;
  await upload(ana, photoPath);
  // The url is a dummy because profile photos are found by their path column alone.
  await db.from('photos').insert({ user_id: ana.id, url: 'x', path: photoPath, position: 0 });
  const chatPath = `chat/${matchId}/foto.png`;
  const chatUrl = await upload(ana, chatPath);
  const leoUrl = await upload(leo, `chat/${matchId}/de-leo.png`);
  // Only the first row should yield a path: the second address lies outside the bucket, the third
  // has another sender and the fourth is not an image.
  const sent = await db.from('messages').insert([
    { match_id: matchId, sender_id: ana.id, text: chatUrl, type: 'image' },
    { match_id: matchId, sender_id: ana.id, text: 'https://elsewhere.test/a.png', type: 'image' },
    { match_id: matchId, sender_id: leo.id, text: leoUrl, type: 'image' },
    { match_id: matchId, sender_id: ana.id, text: 'hola', type: 'text' },
  ]);
  expect(sent.error).toBeNull();
  const supportPath = `support/${ana.id}/captura.png`;
  const supportUrl = await upload(ana, supportPath);
  const chat = await db.from('support_chats').insert({ user_id: ana.id }).select('id').single();
  // The reply without an image checks that a null address is passed over.
  const answered = await db.from('support_messages').insert([
    { chat_id: chat.data!.id, is_from_admin: false, image_url: supportUrl, type: 'image' },
    { chat_id: chat.data!.id, is_from_admin: true, image_url: null, type: 'text' },
  ]);
  expect(answered.error).toBeNull();

  const account = new AccountService(ana.client);
  const paths = await account.collectFilePaths(ana.id);
  // The order matters to this comparison: profile photos, then chat images, then support images.
  expect(paths).toEqual([photoPath, chatPath, supportPath]);
  await account.deleteUserAccount(ana.id);
  const { data: profile } = await db.from('profiles').select('id').eq('id', ana.id);
  expect(profile).toEqual([]);
  // The procedure removes rows but leaves the stored object, so removeFiles still has work to do.
  expect(await stored(photoPath)).toBe(true);
  // Still the person's own files for the session that deleted the account.
  await account.removeFiles(paths);

  expect(await stored(photoPath)).toBe(false);
  expect(await stored(chatPath)).toBe(false);
  expect(await stored(supportPath)).toBe(false);
  // The other person's picture survives, even though the match it was sent in is gone.
  expect(await stored(`chat/${matchId}/de-leo.png`)).toBe(true);
  const { data: gone } = await db.from('matches').select('id').eq('id', matchId);
  expect(gone).toEqual([]);
});

test('a person without files goes straight to the procedure, which refuses anyone else', async () => {
  const eva = await addPerson(backend, 'Eva');
  const other = await addPerson(backend, 'Otro');
  const account = new AccountService(eva.client);
  expect(await account.collectFilePaths(eva.id)).toEqual([]);
  // The caller is signed in as someone else, so the backend must reject the call; the next line
  // shows that the same client may delete its own account.
  await expect(account.deleteUserAccount(other.id)).rejects.toThrow();
  await account.deleteUserAccount(eva.id);
  const { data } = await backend.serviceClient.from('profiles').select('id').eq('id', eva.id);
  expect(data).toEqual([]);
});
