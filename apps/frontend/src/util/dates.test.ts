import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

// A device far from Beijing: sixteen hours behind it in winter, fifteen in summer.
const savedTZ = process.env.TZ;
process.env.TZ = 'America/Los_Angeles';

const {
  BEIJING_TIMEZONE,
  DateUtils,
  formatDate,
  formatDateToMMDDHHMM,
  formatTimeToHourMinute,
  getTimestamp,
  isoToTimestamp,
} = await import('./dates');

afterEach(() => vi.useRealTimers());
afterAll(() => {
  process.env.TZ = savedTZ;
});

/** Pins "now" to an instant. */
const at = (iso: string) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
};

describe('dates on a device outside China', () => {
  it('runs on a device whose own day differs from Beijing', () => {
    expect(new Date('2024-03-05T16:30:00Z').getDate()).toBe(5); // Los Angeles: 5 March, 08:30
    expect(BEIJING_TIMEZONE).toBe('Asia/Shanghai');
    expect(DateUtils.BEIJING_TIMEZONE).toBe('Asia/Shanghai');
  });

  it.each([
    ['2024-03-05T00:30:00Z', '08:30'],
    ['2024-03-05T16:30:00Z', '00:30'],
    [Date.UTC(2024, 6, 1, 15, 59), '23:59'],
    ['2024-03-05T08:30:00+08:00', '08:30'],
  ])('formatTimeToHourMinute(%j) is %s Beijing time', (instant, hm) => {
    expect(formatTimeToHourMinute(instant)).toBe(hm);
  });

  it.each([
    ['2024-03-05T08:07:00Z', '3/5 16:07'],
    ['2024-03-05T00:07:00+08:00', '3/5 0:07'],
    // The Beijing day has already turned.
    ['2024-12-31T23:59:00Z', '1/1 7:59'],
    ['2024-01-01T00:00:00Z', '1/1 8:00'],
    [Date.UTC(2024, 9, 10, 1, 5), '10/10 9:05'],
  ])('formatDateToMMDDHHMM(%j) is %s Beijing time', (instant, text) => {
    expect(formatDateToMMDDHHMM(instant)).toBe(text);
  });

  it('writes Beijing date and time, now or of an instant, in the given pattern', () => {
    at('2024-03-05T16:30:09Z');
    expect(DateUtils.formatBeijingDate()).toBe('2024-03-06 00:30:09');
    expect(DateUtils.formatBeijingDate(undefined, 'YYYY-MM-DD')).toBe('2024-03-06');
    expect(DateUtils.formatBeijingDate('2024-03-05T00:07:09Z')).toBe('2024-03-05 08:07:09');
    expect(DateUtils.getBeijingDate().hour()).toBe(0);
  });

  describe('formatDate', () => {
    // Beijing: 6 March 2024, 00:30; the device still says 5 March.
    const NOW = '2024-03-05T16:30:00Z';
    it.each([
      ['Beijing today as a day text', '2024-03-06', '今日'],
      ['an instant of Beijing today that is yesterday on the device', '2024-03-05T16:10:00Z', '今日'],
      ["the device's today, which is Beijing yesterday", '2024-03-05', '3月5日'],
      ['another day this year', '2024-01-09', '1月9日'],
      ['a day last year', '2023-01-09', '2023年1月9日'],
      ['the last day of last year', '2023-12-31', '2023年12月31日'],
      ['an instant that is New Year in Beijing only', '2023-12-31T16:30:00Z', '1月1日'],
      ['milliseconds', Date.UTC(2024, 1, 29, 3), '2月29日'],
    ])('%s', (_case, day, text) => {
      at(NOW);
      expect(formatDate(day)).toBe(text);
    });
  });

  it('turns date texts into milliseconds and gives the current time', () => {
    expect(isoToTimestamp('2024-03-05T08:07:00Z')).toBe(Date.UTC(2024, 2, 5, 8, 7));
    expect(isoToTimestamp('2024-03-05T16:07:00+08:00')).toBe(Date.UTC(2024, 2, 5, 8, 7));
    at('2024-03-05T16:30:00Z');
    expect(getTimestamp()).toBe(Date.UTC(2024, 2, 5, 16, 30));
  });
});
