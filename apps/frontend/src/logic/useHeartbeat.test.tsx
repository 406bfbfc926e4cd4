import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { currentPositionAtom, heartbeatEnableAtom, tripIdStorageAtom } from '../model/trip';
import { useHeartbeat } from './useHeartbeat';
import { advance, FAKE_TIMERS, freshApp, startTripServer, type TripServer } from './tripTesting';

let srv: TripServer;
let userId: string;
beforeAll(async () => {
  srv = await startTripServer();
  userId = await srv.server.newUser();
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.hits.length = 0;
  vi.useFakeTimers(FAKE_TIMERS);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const HANGZHOU = { lon: 120.15, lat: 30.28 };

describe('useHeartbeat without a trip to ask about', () => {
  it.each([
    ['no trip id', '', HANGZHOU],
    ['no position yet', 'some-trip', undefined],
  ])('%s: the loop runs but sends nothing', async (_name, tripId, position) => {
    const app = freshApp(userId);
    app.store.set(tripIdStorageAtom, tripId);
    app.store.set(currentPositionAtom, position);
    const { result } = renderHook(() => useHeartbeat(), { wrapper: app.wrapper });
    act(() => result.current.startHeartbeat());
    expect(app.store.get(heartbeatEnableAtom)).toBe(true);
    await advance(20_000);
    expect(srv.to('/api/heartbeat')).toEqual([]);
  });
});

describe('useHeartbeat against a failing beat', () => {
  it('tries again 1, 2 and 4 s after each failure, then waits for the next beat', async () => {
    const app = freshApp(userId);
    app.store.set(tripIdStorageAtom, 'no-such-trip');
    app.store.set(currentPositionAtom, HANGZHOU);
    const { result } = renderHook(() => useHeartbeat(), { wrapper: app.wrapper });
    act(() => result.current.startHeartbeat());
    await advance(100, 100);
    expect(srv.to('/api/heartbeat')).toHaveLength(1);
    await advance(1000);
    expect(srv.to('/api/heartbeat')).toHaveLength(2);
    await advance(2000);
    expect(srv.to('/api/heartbeat')).toHaveLength(3);
    await advance(3000);
    expect(srv.to('/api/heartbeat')).toHaveLength(3);
    await advance(1000);
    expect(srv.to('/api/heartbeat')).toHaveLength(4);
  });
});
