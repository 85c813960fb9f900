import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { memo, useRef } from 'react';

const HINT = 'Search for a server';

// Drawn once: an icon element given its props again at every keystroke redraws its picture.
const SearchIcon = memo(function SearchIcon() {
  return <IonIcon icon={search} className="server-search-icon" aria-hidden="true" />;
});
const ClearIcon = memo(function ClearIcon() {
  return <IonIcon icon={closeCircle} aria-hidden="true" />;
});

/** The name search: every edit hands over the whole text; the clear button shows only with text. */
export function ServerSearchBox({
  text,
  onChange,
  onClear,
}: {
  text: string;
  onChange: (text: string) => void;
  /** Called once the box has been emptied. */
  onClear: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="server-search">
      <SearchIcon />
      <input
        ref={input}
        type="search"
        className="server-search-input"
        placeholder={HINT}
        aria-label={HINT}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
      {/* Hidden rather than left out, so that the first letter typed does not build it anew. */}
      <button
        type="button"
        className="server-search-clear"
        aria-label="Clear the search"
        hidden={text === ''}
        onClick={() => {
          onClear();
          input.current?.focus();
        }}
      >
        <ClearIcon />
      </button>
    </div>
  );
}
