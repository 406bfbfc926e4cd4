import type { MouseEventHandler, ReactNode } from 'react';
import './Tag.css';

export interface TagProps {
  text: ReactNode;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  className?: string;
}

export function Tag({ text, onClick, className }: TagProps) {
  return (
    <button type="button" className={['lv-tag', className].filter(Boolean).join(' ')} onClick={onClick}>
      {text}
    </button>
  );
}
