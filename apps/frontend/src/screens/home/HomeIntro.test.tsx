import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HomeIntro } from './HomeIntro';

describe('HomeIntro', () => {
  it('brings in the titles and the button one after another, the button last', async () => {
    // Each look at the page records what has newly appeared; two parts never appear together.
    const batches: string[][] = [];
    const seen = new Set<string>();
    const record = () => {
      const fresh: string[] = [];
      document.querySelectorAll('[data-part], .lv-fixed-block__button').forEach((el) => {
        const name = (el as HTMLElement).dataset.part ?? 'button';
        if (!seen.has(name)) {
          seen.add(name);
          fresh.push(name);
        }
      });
      if (fresh.length) batches.push(fresh);
    };
    const observer = new MutationObserver(record);
    observer.observe(document.body, { childList: true, subtree: true });
    render(<HomeIntro isLoading={false} onNext={() => {}} />);
    record();
    await waitFor(() => expect(seen.size).toBe(4));
    observer.disconnect();
    expect(batches).toEqual([['TitleCh'], ['TitleUs'], ['SubTitle'], ['button']]);
  });

  it('shows the spinner while a location attempt runs, and a press still starts another', async () => {
    const onNext = vi.fn();
    const { rerender } = render(<HomeIntro isLoading={false} onNext={onNext} />);
    const button = await screen.findByRole('button', { name: '下一步' });
    expect(screen.getByText('我们需要获取位置权限，以从当前位置出发')).toBeTruthy();
    fireEvent.click(button);
    rerender(<HomeIntro isLoading onNext={onNext} />);
    expect(screen.queryByText('下一步')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(onNext).toHaveBeenCalledTimes(2);
  });
});
