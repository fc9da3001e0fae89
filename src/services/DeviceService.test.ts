/*
 * Checks how a device id and an address become a fingerprint, with stub sources in place of the
 * platform's. `sources` builds them and each test hands the result straight to `getFingerprint`,
 * so `configure` is not needed and no state passes between tests.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, test } from 'vitest';

import type { DeviceIdSource } from '../platform/deviceId';

import { DeviceService } from './DeviceService';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function sources(
  getDeviceId: DeviceIdSource['getDeviceId'],
  ip: () => Promise<string> = async () => '198.51.100.4',
) {
  return { deviceId: { getDeviceId }, ipEcho: { publicIp: ip }, randomUuid: randomUUID };
}

describe('device fingerprint', () => {
  test('keeps a real Android id and the echoed address', async () => {
    await expect(
      DeviceService.getFingerprint(sources(async () => 'a1b2c3d4e5f60718')),
    ).resolves.toEqual({
      device_id: 'a1b2c3d4e5f60718',
      ip: '198.51.100.4',
    });
  });

  // Each row reaches the generated id by its own path: null and the empty string count as no id,
  // the third equals the shared constant, and the rejection is caught and treated as null.
  test.each([
    ['absent', async () => null],
    ['empty', async () => ''],
    ['the id shared by many devices', async () => '9774d56d682e549c'],
    ['a failed lookup', async () => Promise.reject(new Error('no id'))],
  ])('%s gives a fresh generated id on every call', async (_name, getDeviceId) => {
    const src = sources(getDeviceId as DeviceIdSource['getDeviceId']);
    const a = await DeviceService.getFingerprint(src);
    const b = await DeviceService.getFingerprint(src);
    for (const f of [a, b]) {
      expect(f.device_id.startsWith('lumora_')).toBe(true);
      expect(f.device_id.slice('lumora_'.length)).toMatch(UUID);
    }
    // The service keeps no generated id, so even the same sources give two different ones.
    expect(a.device_id).not.toBe(b.device_id);
  });

  test('never fails when the address lookup does', async () => {
    const src = sources(
      async () => 'a1b2c3d4e5f60718',
      () => Promise.reject(new Error('offline')),
    );
    await expect(DeviceService.getFingerprint(src)).resolves.toEqual({
      device_id: 'a1b2c3d4e5f60718',
      ip: '',
    });
  });
});
