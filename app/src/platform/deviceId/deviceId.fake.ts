import type { DeviceInfo } from './types';

/** A fixed device identifier; `calls` counts how often it was asked for. */
export class FakeDeviceInfo implements DeviceInfo {
  calls = 0;
  constructor(public id = 'test-device-0001') {}

  async getDeviceId(): Promise<string> {
    this.calls++;
    return this.id;
  }
}
