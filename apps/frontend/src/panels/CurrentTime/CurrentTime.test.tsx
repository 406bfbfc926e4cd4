import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { clockParts, CurrentTime } from './CurrentTime';

afterEach(() => vi.useRealTimers());

describe('CurrentTime', () => {
  it.each([
    [
      [0, 5],
      ['00', '05'],
    ],
    [
      [8, 5],
      ['08', '05'],
    ],
    [
      [23, 59],
      ['23', '59'],
    ],
  ])('at %j shows %j', ([h, m], parts) => {
    expect(clockParts(new Date(2025, 0, 1, h, m, 7))).toEqual(parts);
  });

  it('follows the clock each second and blinks the colon between full and 30% opacity; stops when removed', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 1, 0, 4, 58));
    const view = render(<CurrentTime />);
    const clock = () => view.container.querySelector('.lv-clock')!;
    const colon = () => (view.container.querySelector('.lv-clock__colon') as HTMLElement).style.opacity;
    expect([clock().textContent, colon()]).toEqual(['00:04', '1']);
    act(() => vi.advanceTimersByTime(1000));
    expect([clock().textContent, colon()]).toEqual(['00:04', '0.3']);
    act(() => vi.advanceTimersByTime(1000));
    expect([clock().textContent, colon()]).toEqual(['00:05', '1']);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
