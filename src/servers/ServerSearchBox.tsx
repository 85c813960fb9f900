import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useRef } from 'react';

const HINT = 'Search for a server';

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
      <IonIcon icon={search} className="server-search-icon" aria-hidden="true" />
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
      {text !== '' && (
        <button
          type="button"
          className="server-search-clear"
          aria-label="Clear the search"
          onClick={() => {
            onClear();
            input.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
