import { registerDevicePath, unregisterDevicePath } from './paths';
import { Api } from '../services/api';

// The device's registration changes nothing the screens show: the cache stays.
export async function registerDevice(token: string): Promise<void> {
  await Api.instance.post(registerDevicePath, { token, platform: 'android' }, { keepsCache: true });
}

export async function unregisterDevice(token: string): Promise<void> {
  await Api.instance.post(unregisterDevicePath, { token }, { keepsCache: true });
}
