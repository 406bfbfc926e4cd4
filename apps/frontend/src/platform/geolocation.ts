import { Geolocation, type PermissionStatus, type PositionOptions } from '@capacitor/geolocation';
import type { Position } from '../backend/records';

export type LocationPermission = PermissionStatus['location'];

/** The device position as { lon, lat }; rejects when it is refused or cannot be had. */
export async function getCurrentPosition(
  options: PositionOptions = { enableHighAccuracy: false, timeout: 10_000 },
): Promise<Position> {
  const { coords } = await Geolocation.getCurrentPosition(options);
  return { lon: coords.longitude, lat: coords.latitude };
}

/** "granted", "denied", "prompt" …; a browser without the permissions API answers "prompt". */
export async function checkLocationPermission(): Promise<LocationPermission> {
  try {
    return (await Geolocation.checkPermissions()).location;
  } catch {
    return 'prompt';
  }
}

/** Asks for the permission where the platform lets the app ask; browsers ask on first use instead. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  try {
    return (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
  } catch {
    return checkLocationPermission();
  }
}
