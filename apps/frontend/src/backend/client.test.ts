import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from './queryClient';
import { queryClient } from './queryClient';
import { getUserId, http as client, resetUserIdCache } from './client';
import { createUser, getCarriers, getCloudConfig, getTrip, heartbeat, searchPlaces, stopTrip } from './api';
import { resetPlatformTypeCache } from '../util/platform';
import { startTinyServer, type TinyServer } from '../test/tinyServer';

let srv: TinyServer;

beforeAll(async () => {
  srv = await startTinyServer();
  client.defaults.baseURL = `${srv.base}/api`;
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.reset();
  resetUserIdCache();
  resetPlatformTypeCache();
  queryClient.clear();
  vi.restoreAllMocks();
});

const last = () => srv.seen[srv.seen.length - 1];

describe('backend client', () => {
  it('stamps every request with version, platform and user id; the id is cached once found', async () => {
    await getTrip('t1');
    expect(last().headers['x-app-version']).toBe('1.0.6');
    expect(last().headers['x-platform-type']).toBe('web');
    expect(last().headers['x-user-id']).toBe('');

    localStorage.setItem('vantrelo____userId', JSON.stringify('u-1'));
    await getTrip('t1');
    expect(last().headers['x-user-id']).toBe('u-1');

    // Once found it is kept, whatever storage says later.
    localStorage.setItem('vantrelo____userId', JSON.stringify('u-2'));
    localStorage.removeItem('vantrelo____userId');
    await stopTrip('t1');
    expect(last().headers['x-user-id']).toBe('u-1');
    expect(getUserId()).toBe('u-1');
  });

  it('sends GET parameters in the query string and POST bodies as JSON', async () => {
    await stopTrip('trip 1/二');
    expect(last().url.pathname).toBe('/api/stopTrip');
    expect(last().url.searchParams.get('tripId')).toBe('trip 1/二');

    await heartbeat({ tripId: 't', userId: 'u', currentPosition: { lon: 1, lat: 2 }, currentWeather: '未知' });
    expect(last().method).toBe('POST');
    expect(last().headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(last().body)).toEqual({
      tripId: 't',
      userId: 'u',
      currentPosition: { lon: 1, lat: 2 },
      currentWeather: '未知',
    });
  });

  it('marks a heartbeat sent from the background, and only that one', async () => {
    const beat = { tripId: 't', userId: 'u', currentPosition: undefined, currentWeather: '晴' };
    await heartbeat(beat, true);
    expect(last().headers['x-source-type']).toBe('app_background_1');
    await heartbeat(beat);
    expect(last().headers['x-source-type']).toBeUndefined();
  });

  it('trims the search text and always asks for page 1 of 20', async () => {
    await searchPlaces('  西湖 断桥  ');
    const q = last().url.searchParams;
    expect(last().url.pathname).toBe('/api/place');
    expect(Object.fromEntries(q)).toEqual({ keywords: '西湖 断桥', page: '1', pageSize: '20' });
  });

  it('completes with the decoded body and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    srv.replies['/api/createUser'] = { json: { id: 'new-id' } };
    srv.replies['/api/getConfig'] = { json: { feature: { fm: false } } };
    await expect(createUser()).resolves.toEqual({ id: 'new-id' });
    await expect(getCloudConfig()).resolves.toEqual({ feature: { fm: false } });
    expect(log).toHaveBeenCalledWith('response', { id: 'new-id' });
  });

  it.each([
    [404, true],
    [500, true],
    [502, true],
    [401, false],
    [403, false],
  ])('completes a %i answer without payload (logged: %s)', async (status, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const body = { data: { id: 'leak' }, id: 'leak', feature: { fm: true } };
    srv.replies['/api/getTrip'] = { status, json: body };
    srv.replies['/api/createUser'] = { status, json: body };
    srv.replies['/api/getConfig'] = { status, json: body };
    const trip = await getTrip('t1');
    const user = await createUser();
    const config = await getCloudConfig();
    expect(trip.data).toBeUndefined();
    expect(user.id).toBeUndefined();
    expect(config.feature).toBeUndefined();
    expect(log.mock.calls.some((c) => c[0] === 'response')).toBe(logged);
  });

  it('hands a body that is not JSON over as text, which has no payload', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    srv.replies['/api/getTrip'] = { text: '<html>gateway</html>' };
    const answer = await getTrip('t1');
    expect(answer).toBe('<html>gateway</html>');
    expect((answer as { data?: unknown }).data).toBeUndefined();
  });

  it('fails the call when no answer comes: a dropped connection or a server that is not there', async () => {
    srv.replies['/api/getTrip'] = 'drop';
    await expect(getTrip('t1')).rejects.toBeTruthy();

    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    client.defaults.baseURL = `http://127.0.0.1:${port}/api`;
    try {
      await expect(createUser()).rejects.toBeTruthy();
    } finally {
      client.defaults.baseURL = `${srv.base}/api`;
    }
  });

  it('asks for the vehicle list once while the cache holds it, and again after an empty answer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    srv.replies['/api/carrier'] = { status: 500, json: {} };
    expect((await getCarriers()).data).toBeUndefined();
    const list = [{ carrierId: 1, name: '自行车', advantage: '慢慢看', velocity: 18 }];
    srv.replies['/api/carrier'] = { json: { data: list } };
    expect((await getCarriers()).data).toEqual(list);
    expect((await getCarriers()).data).toEqual(list);
    expect(srv.seen.filter((s) => s.url.pathname === '/api/carrier')).toHaveLength(2);
  });
});

describe('query cache', () => {
  it('retries a failed read three times, 1, 2 and 4 s after the failures', async () => {
    vi.useFakeTimers();
    try {
      const qc = createQueryClient();
      const calls: number[] = [];
      const start = Date.now();
      const done = qc
        .fetchQuery({
          queryKey: ['x'],
          queryFn: () => {
            calls.push(Date.now() - start);
            return Promise.reject(new Error('down'));
          },
        })
        .catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await done).toBe('down');
      expect(calls).toEqual([0, 1000, 3000, 7000]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps an entry fresh for 60 s', async () => {
    vi.useFakeTimers();
    try {
      const qc = createQueryClient();
      let n = 0;
      const read = () => qc.fetchQuery({ queryKey: ['y'], queryFn: async () => ++n });
      await read();
      await vi.advanceTimersByTimeAsync(59_000);
      expect(await read()).toBe(1);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await read()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
