import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';

dayjs.extend(utc);
dayjs.extend(timezone);

export type Instant = string | number | Date;

export const BEIJING_TIMEZONE = 'Asia/Shanghai';

export const DateUtils = {
  BEIJING_TIMEZONE,
  getBeijingDate(instant?: Instant) {
    return (instant === undefined ? dayjs() : dayjs(instant)).tz(BEIJING_TIMEZONE);
  },
  formatBeijingDate(instant?: Instant, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
    return DateUtils.getBeijingDate(instant).format(pattern);
  },
};

export const formatTimeToHourMinute = (instant: Instant): string => DateUtils.formatBeijingDate(instant, 'HH:mm');

export const isoToTimestamp = (text: string): number => dayjs(text).valueOf();

export const getTimestamp = (): number => Date.now();

/** "今日", "3月5日" within this year, else "2023年12月31日"; days are Beijing days. */
export function formatDate(day: Instant): string {
  const d =
    typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day)
      ? dayjs.tz(day, BEIJING_TIMEZONE)
      : DateUtils.getBeijingDate(day);
  const today = DateUtils.getBeijingDate();
  if (d.format('YYYY-MM-DD') === today.format('YYYY-MM-DD')) return '今日';
  if (d.year() === today.year()) return `${d.month() + 1}月${d.date()}日`;
  return `${d.year()}年${d.month() + 1}月${d.date()}日`;
}

/**
 * "3/5 16:07" in Beijing time. The trip records carry true instants, so reading them as UTC
 * would put a trip's start eight hours away from the times of its events beside it.
 */
export function formatDateToMMDDHHMM(instant: Instant): string {
  const d = DateUtils.getBeijingDate(instant);
  return `${d.month() + 1}/${d.date()} ${d.hour()}:${d.format('mm')}`;
}
