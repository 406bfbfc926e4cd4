import type { CSSProperties } from 'react';
import './DotsSpinner.css';

export interface DotsSpinnerProps {
  /** Height of the spinner in px; the three dots scale with it. */
  height?: number;
  /** Dot colour; defaults to the surrounding text colour. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** Three pulsing dots, used where a short wait replaces a label. */
export function DotsSpinner({ height = 20, color, className, style }: DotsSpinnerProps) {
  const dot = Math.max(4, Math.round(height * 0.4));
  return (
    <span
      className={['lv-dots-spinner', className].filter(Boolean).join(' ')}
      role="progressbar"
      aria-label="加载中"
      style={{ height, gap: Math.round(dot * 0.6), color, ...style }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="lv-dots-spinner__dot"
          style={{ width: dot, height: dot, animationDelay: `${i * 0.16}s` }}
        />
      ))}
    </span>
  );
}
