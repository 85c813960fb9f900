import './StarIcon.css';

/** A five-pointed star in the text's colour, filled or drawn as an outline. */
export function StarIcon({ filled }: { filled: boolean }) {
  return <span className={filled ? 'star-icon filled' : 'star-icon'} aria-hidden="true" />;
}
