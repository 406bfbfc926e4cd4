import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import type { Trip } from '../backend/records';

/** The model modules as a fresh start of the app would load them (they read storage on load). */
async function freshStart() {
  vi.resetModules();
  const trip = await import('./trip');
  const theme = await import('./theme');
  const user = await import('./user');
  return { ...trip, ...theme, ...user, store: createStore() };
}

const TRIP: Trip = {
  id: 't1',
  status: 1,
  carrier: { carrierId: 1, name: '自行车', advantage: '', velocity: 18 },
  startTime: '2024-03-05T00:00:00Z',
  totalDistance: 1000,
  startPoint: [120.1, 30.2],
  endPoint: [120.2, 30.3],
  destination: { id: 'p', name: '西湖', location: '120.2,30.3', cityname: '杭州市', pname: '浙江省', adname: '西湖区' },
};

beforeEach(() => localStorage.clear());

describe('tripStatusAtom', () => {
  it('drops a status written while no trip is loaded', async () => {
    const m = await freshStart();
    m.store.set(m.tripStatusAtom, m.TripStatus.InEvent);
    expect(m.store.get(m.tripAtom)).toBeUndefined();
    expect(m.store.get(m.tripStatusAtom)).toBeUndefined();
  });

  it('writes a changed status as a new copy of the trip and tells its observers', async () => {
    const m = await freshStart();
    m.store.set(m.tripAtom, TRIP);
    const tripSeen = vi.fn();
    const statusSeen = vi.fn();
    m.store.sub(m.tripAtom, tripSeen);
    m.store.sub(m.tripStatusAtom, statusSeen);

    m.store.set(m.tripStatusAtom, m.TripStatus.InEvent);
    const now = m.store.get(m.tripAtom)!;
    expect(now).not.toBe(TRIP);
    expect(now).toEqual({ ...TRIP, status: 4 });
    expect(TRIP.status).toBe(1); // the old record is left alone
    expect(m.store.get(m.tripStatusAtom)).toBe(m.TripStatus.InEvent);
    expect(tripSeen).toHaveBeenCalledTimes(1);
    expect(statusSeen).toHaveBeenCalledTimes(1);

    // The same status again changes nothing and tells no one.
    m.store.set(m.tripStatusAtom, m.TripStatus.InEvent);
    expect(m.store.get(m.tripAtom)).toBe(now);
    expect(tripSeen).toHaveBeenCalledTimes(1);
    expect(statusSeen).toHaveBeenCalledTimes(1);
  });

  it('sees status changes that come with a new trip record, and goes absent on reset', async () => {
    const m = await freshStart();
    const statusSeen = vi.fn();
    m.store.sub(m.tripStatusAtom, statusSeen);
    m.store.set(m.tripAtom, TRIP);
    m.store.set(m.tripAtom, TRIP); // the very same record: no second notice
    m.store.set(m.tripAtom, { ...TRIP, status: m.TripStatus.Finished });
    expect(m.store.get(m.tripStatusAtom)).toBe(m.TripStatus.Finished);
    expect(statusSeen).toHaveBeenCalledTimes(2);

    m.store.set(m.tripIdStorageAtom, 't1');
    m.store.set(m.tripAtom, m.RESET);
    expect(m.store.get(m.tripAtom)).toBeUndefined();
    expect(m.store.get(m.tripStatusAtom)).toBeUndefined();
    expect(m.store.get(m.tripIdStorageAtom)).toBe('t1');
  });
});

describe('storage-backed cells', () => {
  it('start empty with nothing stored, and read back what was written after a restart', async () => {
    let m = await freshStart();
    expect(m.store.get(m.tripIdStorageAtom)).toBe('');
    expect(m.store.get(m.startPositionStorageAtom)).toBeUndefined();
    expect(m.store.get(m.userIdStorageAtom)).toBe('');
    expect(m.store.get(m.themeAtom)).toBe('light');

    m.store.set(m.tripIdStorageAtom, 'trip-9');
    m.store.set(m.startPositionStorageAtom, { lon: 116.4, lat: 39.9 });
    m.store.set(m.userIdStorageAtom, 'user-9');
    m.store.set(m.themeStorageAtom, 'dark');
    // The write is visible at once, to the cell and to its base.
    expect(m.store.get(m.tripIdAtom)).toBe('trip-9');
    expect(m.store.get(m.themeAtom)).toBe('dark');
    expect(localStorage.getItem('vantrelo____startPosition')).toBe('{"lon":116.4,"lat":39.9}');

    m = await freshStart();
    expect(m.store.get(m.tripIdStorageAtom)).toBe('trip-9');
    expect(m.store.get(m.startPositionStorageAtom)).toEqual({ lon: 116.4, lat: 39.9 });
    expect(m.store.get(m.userIdStorageAtom)).toBe('user-9');
    expect(m.store.get(m.themeAtom)).toBe('dark');
  });

  it('takes an update rule like a plain cell', async () => {
    const m = await freshStart();
    m.store.set(m.tripIdStorageAtom, 'a');
    m.store.set(m.tripIdStorageAtom, (old: string) => `${old}b`);
    expect(m.store.get(m.tripIdStorageAtom)).toBe('ab');
    expect(localStorage.getItem('vantrelo____tripId')).toBe('"ab"');
  });

  it.each([
    ['a theme an older version stored as bare text', 'dark', 'dark'],
    ['an unknown theme', '"sepia"', 'light'],
  ])('reads %s', async (_case, raw, theme) => {
    localStorage.setItem('vantrelo____theme', raw);
    const m = await freshStart();
    expect(m.store.get(m.themeAtom)).toBe(theme);
  });

  it('still changes the cell when storing fails', async () => {
    const m = await freshStart();
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    try {
      m.store.set(m.tripIdStorageAtom, 'trip-x');
      expect(m.store.get(m.tripIdStorageAtom)).toBe('trip-x');
    } finally {
      setItem.mockRestore();
    }
  });
});

it('starts the plain cells from their initial values after a restart', async () => {
  let m = await freshStart();
  m.store.set(m.zoomAtom, 9);
  m.store.set(m.currentWeatherAtom, '晴');
  m.store.set(m.isAIVoiceAtom, false);
  m.store.set(m.isWeatherAtom, false);
  m = await freshStart();
  expect(m.store.get(m.zoomAtom)).toBe(16);
  expect(m.store.get(m.currentWeatherAtom)).toBe('未知');
  expect(m.store.get(m.isAIVoiceAtom)).toBe(true);
  expect(m.store.get(m.isWeatherAtom)).toBe(true);
  expect(m.store.get(m.heartbeatEnableAtom)).toBe(false);
  expect(m.store.get(m.tripListAtom)).toEqual([]);
});
