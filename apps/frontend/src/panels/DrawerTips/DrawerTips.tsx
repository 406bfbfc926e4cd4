import { motion } from 'motion/react';
import './DrawerTips.css';

/** One line of large bold text over an open drawer, sliding down from above as it fades in. */
export function DrawerTips({ text }: { text: string }) {
  return (
    <div className="drawer-tips" role="status">
      <motion.div
        className="drawer-tips__text"
        initial={{ opacity: 0, y: '-100%' }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.6, ease: 'easeOut' }}
      >
        {text}
      </motion.div>
    </div>
  );
}
