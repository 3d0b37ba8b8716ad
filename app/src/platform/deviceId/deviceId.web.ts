import { randomUuid } from '@galleymate/core/ids';
import type { DeviceInfo } from './types';

// Outside the app's own key list, so signing out keeps the device's identity, as on a phone.
const KEY = 'galleymate-device.id';

/** A random identifier made once per browser profile and kept in local storage. */
export class WebDeviceInfo implements DeviceInfo {
  async getDeviceId(): Promise<string> {
    let id = window.localStorage.getItem(KEY);
    if (!id) {
      // randomUuid works on a plain-http kitchen address too, where randomUUID is missing.
      id = randomUuid().replace(/-/g, '').slice(0, 16);
      window.localStorage.setItem(KEY, id);
    }
    return id;
  }
}

WebDeviceInfo satisfies new () => DeviceInfo;
