import type { CSSProperties, ImgHTMLAttributes } from 'react';

export type ImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'width' | 'height' | 'style'> & {
  src: string;
  /** Box size in px. */
  width: number;
  height: number;
  /** Extra style of the box. */
  otherStyle?: CSSProperties;
};

/** A picture in a box of exactly the given size. */
export function Image({ src, width, height, otherStyle, alt = '', className, ...img }: ImageProps) {
  return (
    <div
      className={['lv-image', className].filter(Boolean).join(' ')}
      style={{ width, height, flex: 'none', overflow: 'hidden', ...otherStyle }}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        {...img}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}
