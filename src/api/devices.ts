/*
 * Posts a device token, with the platform fixed to android on registering; nothing is caught, so a
 * rejected request rejects for the caller.
 */
import { Api } from '../services/api';
import { registerDevicePath, unregisterDevicePath } from './paths';

export async function registerDevice(token: string): Promise<void> {
  await Api.instance.post(registerDevicePath, { token, platform: 'android' });
}

export async function unregisterDevice(token: string): Promise<void> {
  await Api.instance.post(unregisterDevicePath, { token });
}
