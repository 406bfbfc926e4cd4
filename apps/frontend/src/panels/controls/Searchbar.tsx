import { forwardRef, type InputHTMLAttributes } from 'react';
import { searchOutline } from 'ionicons/icons';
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
      <img className="lv-searchbar__icon" src={iconUrl} alt="" aria-hidden="true" />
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

// ionicons ships its icons as data: URLs of SVG, usable directly as a picture.
const iconUrl = searchOutline;
