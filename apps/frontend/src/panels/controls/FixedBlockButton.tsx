import type { MouseEventHandler, ReactNode } from 'react';
import { motion } from 'motion/react';
import { DotsSpinner } from './DotsSpinner';
import './FixedBlockButton.css';

export interface FixedBlockButtonProps {
  text: ReactNode;
  /** Fixed 40 px above the bottom of the screen; otherwise in the parent's flow. */
  isFixed?: boolean;
  /** Shows the dots spinner instead of the text; the button stays pressable. */
  isLoading?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  /** Small grey line centred above the button. */
  extraText?: ReactNode;
  className?: string;
}

export function FixedBlockButton({
  text,
  isFixed = true,
  isLoading = false,
  onClick,
  extraText,
  className,
}: FixedBlockButtonProps) {
  return (
    <motion.div
      className={['lv-fixed-block', isFixed ? 'lv-fixed-block--fixed' : '', className].filter(Boolean).join(' ')}
      initial={{ opacity: 0, y: '50%' }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.4, ease: 'easeOut' }}
    >
      {extraText != null && extraText !== '' && <div className="lv-fixed-block__extra">{extraText}</div>}
      <button type="button" className="lv-fixed-block__button" onClick={onClick} aria-busy={isLoading || undefined}>
        {isLoading ? <DotsSpinner height={20} /> : text}
      </button>
    </motion.div>
  );
}
