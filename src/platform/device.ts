import { Device } from '@capacitor/device';

export interface DeviceService {
  /** The identifier the platform reports as the Android device id; rejects with a platform error. */
  getAndroidId(): Promise<string>;
}

export function capacitorDevice(): DeviceService {
  return {
    async getAndroidId() {
      const { identifier } = await Device.getId();
      return identifier;
    },
  };
}

export class FakeDevice implements DeviceService {
  calls = 0;
  constructor(public id: string | Error = 'fake-android-id') {}
  getAndroidId(): Promise<string> {
    this.calls++;
    return this.id instanceof Error ? Promise.reject(this.id) : Promise.resolve(this.id);
  }
}
