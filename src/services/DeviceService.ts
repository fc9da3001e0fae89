import type { DeviceIdSource } from '../platform/deviceId';
import type { IpEcho } from '../platform/ipEcho';

/** Android answers this one id on a whole series of devices, so it tells nothing apart. */
const SHARED_ANDROID_ID = '9774d56d682e549c';

export interface DeviceFingerprint {
  device_id: string;
  ip: string;
}

export interface FingerprintSources {
  deviceId: DeviceIdSource;
  ipEcho: IpEcho;
  randomUuid: () => string;
}

/** The device fingerprint that start-up and sign-up send to the backend. */
export class DeviceService {
  private static sources: FingerprintSources | undefined;

  /** Set once at start-up with the platform's sources. */
  static configure(sources: FingerprintSources): void {
    DeviceService.sources = sources;
  }

  /** Never fails: a missing id and an unknown address both fall back. */
  static async getFingerprint(
    sources: FingerprintSources | undefined = DeviceService.sources,
  ): Promise<DeviceFingerprint> {
    if (!sources) throw new Error('DeviceService is not configured');
    const deviceId = await DeviceService.deviceId(sources);
    const ip = await sources.ipEcho.publicIp().catch(() => '');
    return { device_id: deviceId, ip };
  }

  private static async deviceId(sources: FingerprintSources): Promise<string> {
    let id: string | null = null;
    try {
      id = await sources.deviceId.getDeviceId();
    } catch {
      id = null;
    }
    if (!id || id === SHARED_ANDROID_ID) return `lumora_${sources.randomUuid()}`;
    return id;
  }
}
