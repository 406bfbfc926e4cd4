import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { fakeBackend, type Answer } from '../test/fakeBackend';
import { queryClient } from '../backend/queryClient';
import { appStore } from '../model/store';
import { currentPositionAtom, currentRegionAtom } from '../model/trip';
import { clearRegionUpdateTimer, createRegionUpdateTimer, REGION_REFRESH_MS, useRegion } from './useRegion';

const HZ = { lon: 120.15, lat: 30.25 };
const XIHU = { province: { name: '浙江省' }, city: { name: '杭州市' }, county: { name: '西湖区' } };
let answer: () => Answer;
let backend: ReturnType<typeof fakeBackend>;
const regionCalls = () => backend.seen.filter((r) => r.path === '/region');

beforeEach(() => {
  answer = () => ({ body: { data: XIHU } });
  backend = fakeBackend(() => answer());
  queryClient.clear();
  appStore.set(currentRegionAtom, undefined);
  appStore.set(currentPositionAtom, undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  clearRegionUpdateTimer();
  backend.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useRegion', () => {
  it('fetches the given position, else the latest one, stores and returns the region', async () => {
    const { result } = renderHook(() => useRegion());
    let got: unknown;
    await act(async () => void (got = await result.current.updateRegion(HZ)));
    expect(got).toEqual(XIHU);
    expect(result.current.currentRegion).toEqual(XIHU);
    act(() => appStore.set(currentPositionAtom, { lon: 116.4, lat: 39.9 }));
    await act(() => result.current.updateRegion());
    expect(regionCalls().map((r) => r.params)).toEqual([HZ, { lon: 116.4, lat: 39.9 }]);
  });

  it('does nothing without any position; an error status empties the cell; no answer fails and keeps it', async () => {
    const { result } = renderHook(() => useRegion());
    await expect(result.current.updateRegion()).resolves.toBeUndefined();
    expect(regionCalls()).toHaveLength(0);
    await act(() => result.current.updateRegion(HZ));
    answer = () => 'no-answer';
    await expect(result.current.updateRegion(HZ)).rejects.toThrow();
    expect(appStore.get(currentRegionAtom)).toEqual(XIHU);
    answer = () => ({ status: 500 });
    await act(() => result.current.updateRegion(HZ));
    expect(result.current.currentRegion).toBeUndefined();
  });
});

describe('periodic region refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    appStore.set(currentPositionAtom, HZ);
  });

  it('fetches at once and then every 10 minutes; starting it twice leaves one refresh', async () => {
    createRegionUpdateTimer();
    createRegionUpdateTimer();
    await vi.advanceTimersByTimeAsync(0);
    expect(regionCalls()).toHaveLength(1);
    expect(appStore.get(currentRegionAtom)).toEqual(XIHU);
    await vi.advanceTimersByTimeAsync(REGION_REFRESH_MS);
    expect(regionCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(REGION_REFRESH_MS);
    expect(regionCalls()).toHaveLength(3);
    clearRegionUpdateTimer();
    await vi.advanceTimersByTimeAsync(3 * REGION_REFRESH_MS);
    expect(regionCalls()).toHaveLength(3);
  });

  it('switched on again within 60 s of its last fetch makes no request at once; later it does', async () => {
    createRegionUpdateTimer();
    await vi.advanceTimersByTimeAsync(0);
    clearRegionUpdateTimer();
    await vi.advanceTimersByTimeAsync(30_000);
    createRegionUpdateTimer();
    await vi.advanceTimersByTimeAsync(0);
    expect(regionCalls()).toHaveLength(1);
    clearRegionUpdateTimer();
    await vi.advanceTimersByTimeAsync(31_000);
    createRegionUpdateTimer();
    await vi.advanceTimersByTimeAsync(0);
    expect(regionCalls()).toHaveLength(2);
  });

  it('retries a fetch without answer 1, 2 and 4 s after the failures', async () => {
    answer = () => 'no-answer';
    const at: number[] = [];
    const t0 = Date.now();
    backend.restore();
    backend = fakeBackend(() => {
      at.push(Date.now() - t0);
      return answer();
    });
    createRegionUpdateTimer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(at).toEqual([0, 1000, 3000, 7000]);
  });

  it('fetches when the app comes back to the foreground, under the same 60-second rule', async () => {
    createRegionUpdateTimer();
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(regionCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(61_000);
    window.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(regionCalls()).toHaveLength(2);
  });
});
