import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_PREFIX } from '../../util/storage';
import { switchDebugMode, userInfoText } from './myActions';
import { TAP_RESET_MS, TapCounter } from './tapCounter';

describe('TapCounter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  /** Taps after the given gaps (the first gap is before the first tap); returns what happened, by tap number. */
  function run(gaps: number[]) {
    const log: string[] = [];
    let tapNo = 0;
    const counter = new TapCounter({
      onCopy: () => log.push(`copy@${tapNo}`),
      onSwitch: () => log.push(`switch@${tapNo}`),
    });
    const counts: number[] = [];
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      tapNo += 1;
      counter.tap();
      counts.push(counter.count);
    }
    return { log, counts, counter };
  }

  it.each([
    [
      'taps 700 ms apart: copy at 3, switch at 5, the 6th starts again',
      [0, 700, 700, 700, 700, 700],
      ['copy@3', 'switch@5'],
      [1, 2, 3, 4, 0, 1],
    ],
    ['taps 900 ms apart never pass 1', [0, 900, 900, 900, 900, 900], [], [1, 1, 1, 1, 1, 1]],
    [
      'three quick, a two-second pause, three quick: two copies',
      [0, 300, 300, 2000, 300, 300],
      ['copy@3', 'copy@6'],
      [1, 2, 3, 1, 2, 3],
    ],
    ['a gap of exactly 800 ms breaks the run', [0, 799, 800, 100], [], [1, 2, 1, 2]],
    [
      'ten quick taps: two copies and two switches',
      Array(10).fill(100),
      ['copy@3', 'switch@5', 'copy@8', 'switch@10'],
      [1, 2, 3, 4, 0, 1, 2, 3, 4, 0],
    ],
  ])('%s', (_, gaps, log, counts) => {
    const r = run(gaps as number[]);
    expect(r.log).toEqual(log);
    expect(r.counts).toEqual(counts);
  });

  it('drops a run that has not moved for 1500 ms, and stops its timer when disposed', () => {
    const { counter } = run([0, 200]);
    vi.advanceTimersByTime(TAP_RESET_MS - 1);
    expect(counter.count).toBe(2);
    vi.advanceTimersByTime(1);
    expect(counter.count).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    counter.tap();
    expect(vi.getTimerCount()).toBe(1);
    counter.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('switchDebugMode', () => {
  const KEY = `${STORAGE_PREFIX}enableDebug`;
  afterEach(() => vi.restoreAllMocks());

  it('stores true, then removes the key, announcing each', () => {
    expect(switchDebugMode()).toBe('开发者模式已启用，重启生效');
    expect(localStorage.getItem(KEY)).toBe('true');
    expect(switchDebugMode()).toBe('开发者模式已禁用，重启生效');
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('fails, rather than announcing a change, when storage refuses the write', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(() => switchDebugMode()).toThrow();
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});

describe('userInfoText', () => {
  it('is exactly three lines, the last the app version without a line feed after it', () => {
    const text = userInfoText('u-1', 'dev-9');
    expect(text).toBe('UserId: u-1\nDeviceId: dev-9\nApp Version: 1.0.6');
    expect(text.split('\n')).toHaveLength(3);
  });
});
