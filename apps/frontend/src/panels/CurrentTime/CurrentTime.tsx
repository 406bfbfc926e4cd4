import { useEffect, useState } from 'react';
import './CurrentTime.css';

const two = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes of the device's clock, 24-hour, two digits each. */
export function clockParts(date: Date): [string, string] {
  return [two(date.getHours()), two(date.getMinutes())];
}

export interface CurrentTimeProps {
  /** "radio": the smaller clock the radio panel sets beside its station. */
  variant?: 'default' | 'radio';
  className?: string;
}

/** A large clock whose colon blinks once every two seconds. */
export function CurrentTime({ variant = 'default', className }: CurrentTimeProps) {
  const [now, setNow] = useState(() => new Date());
  const [blink, setBlink] = useState(true);
  useEffect(() => {
    const timer = setInterval(() => {
      setNow(new Date());
      setBlink((b) => !b);
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  const [hh, mm] = clockParts(now);
  return (
    <div
      className={['lv-clock', `lv-clock--${variant}`, className].filter(Boolean).join(' ')}
      role="timer"
      aria-label={`${hh}:${mm}`}
    >
      <span className="lv-clock__digits">{hh}</span>
      <span className="lv-clock__colon" style={{ opacity: blink ? 1 : 0.3 }} aria-hidden="true">
        :
      </span>
      <span className="lv-clock__digits">{mm}</span>
    </div>
  );
}

export default CurrentTime;
