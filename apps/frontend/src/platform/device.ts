import { Device, type DeviceInfo } from '@capacitor/device';

export type { DeviceInfo };

/** The device identifier; in a browser, one the platform keeps for this browser profile. */
export async function getDeviceId(): Promise<string> {
  const { identifier } = await Device.getId();
  return identifier;
}

export function getDeviceInfo(): Promise<DeviceInfo> {
  return Device.getInfo();
}
