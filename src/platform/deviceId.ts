/**
 * The platform's stable device identifier (the Android id). Web browsers and Node have
 * none, so this default answers null and callers fall back to a generated id.
 */
export interface DeviceIdSource {
  /** The identifier, or null when the platform has none. May throw when the lookup fails. */
  getDeviceId(): Promise<string | null>;
}

export const deviceId: DeviceIdSource = {
  async getDeviceId() {
    return null;
  },
};
