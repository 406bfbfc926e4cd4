import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import './FixedCircleButton.css';

export interface FixedCircleButtonProps {
  /** A picture address, or any 24 × 24 content (an IonIcon, an svg). */
  icon: string | ReactNode;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  /** Placement on the content it lies on, e.g. { right: 16, bottom: 120 }. */
  style?: CSSProperties;
  className?: string;
  /** Accessible name; the icon alone says nothing to a screen reader. */
  label?: string;
}

export function FixedCircleButton({ icon, onClick, style, className, label }: FixedCircleButtonProps) {
  return (
    <button
      type="button"
      className={['lv-circle-button', className].filter(Boolean).join(' ')}
      style={style}
      onClick={onClick}
      aria-label={label}
    >
      {typeof icon === 'string' ? <img src={icon} alt="" width={24} height={24} draggable={false} /> : icon}
    </button>
  );
}
