import { forwardRef, type InputHTMLAttributes } from 'react';
import './Searchbar.css';

export type SearchbarProps = InputHTMLAttributes<HTMLInputElement> & {
  /** Class of the rounded box around the field. */
  boxClassName?: string;
};

/** A one-line text field in a rounded, thin-bordered box; every field setting is passed on unchanged. */
export const Searchbar = forwardRef<HTMLInputElement, SearchbarProps>(function Searchbar(
  { boxClassName, type = 'search', ...field },
  ref,
) {
  return (
    <div className={['lv-searchbar', boxClassName].filter(Boolean).join(' ')}>
      <svg className="lv-searchbar__icon" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M15.5 15.5 20 20" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <input
        ref={ref}
        type={type}
        enterKeyHint="search"
        autoComplete="off"
        {...field}
        className={['lv-searchbar__field', field.className].filter(Boolean).join(' ')}
      />
    </div>
  );
});
