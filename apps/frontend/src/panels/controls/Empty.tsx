import type { CSSProperties, ReactNode } from 'react';

export const EMPTY_PICTURE = '/img/empty.png';

export interface EmptyProps {
  /** A text is shown between middle dots; other content is shown as given. */
  text?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

export function Empty({ text = '无搜索结果', style, className }: EmptyProps) {
  return (
    <div
      className={['lv-empty', className].filter(Boolean).join(' ')}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        marginTop: 100,
        textAlign: 'center',
        color: 'var(--lv-text-secondary)',
        fontSize: 14,
        lineHeight: 1.6,
        ...style,
      }}
    >
      <img
        src={EMPTY_PICTURE}
        alt=""
        width={160}
        height={160}
        draggable={false}
        style={{ display: 'block', width: 160, height: 160 }}
      />
      <div className="lv-empty__text" style={{ marginTop: 8 }}>
        {typeof text === 'string' ? `· ${text} ·` : text}
      </div>
    </div>
  );
}
