import { useCallback, useRef, useState, type RefObject } from 'react';
import { useApp, useNotifier } from '../app/AppContext';
import { useInitialFocus } from '../ui/common/useInitialFocus';
import { CodeEntry, isWholeCode, type CodeEntryPorts } from './CodeEntry';

type BoxRefs = RefObject<(HTMLInputElement | null)[]>;

/**
 * The code entry of a screen, made once with its first ports. Box one takes the focus when the
 * screen opens: it is where the code goes first, typed or filled in by the platform.
 */
export function useCodeEntry(
  screen: RefObject<HTMLElement | null>,
  ports: Pick<CodeEntryPorts, 'verify' | 'accepted' | 'mayAutoSubmit'>,
): { code: CodeEntry; boxes: BoxRefs } {
  const env = useApp();
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const [code] = useState(
    () =>
      new CodeEntry({
        focus: (box) => boxes.current[box]?.focus(),
        showProgress: () => env.ui.progress({ dismissable: false }),
        ...ports,
      }),
  );
  useNotifier(code);
  const firstBox = useCallback(() => boxes.current[0], []);
  useInitialFocus(screen, firstBox);
  return { code, boxes };
}

/** The six one-character boxes. */
export function CodeBoxes({ code, boxes }: { code: CodeEntry; boxes: BoxRefs }) {
  return (
    <div className="code-boxes">
      {code.boxes.map((text, box) => (
        <input
          key={box}
          ref={(element) => {
            boxes.current[box] = element;
          }}
          className="code-box"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          // Box one takes the platform's code autofill; the entry spreads it over the six.
          autoComplete={box === 0 ? 'one-time-code' : 'off'}
          aria-label={`Code digit ${box + 1}`}
          value={text}
          onChange={(event) => void code.edit(box, event.target.value)}
          onClick={() => void code.moveCursor()}
          onKeyDown={(event) => {
            if (event.key === 'Backspace' && code.backspace(box)) event.preventDefault();
          }}
          onPaste={(event) => {
            const pasted = event.clipboardData.getData('text');
            if (!isWholeCode(pasted)) return;
            event.preventDefault();
            void code.edit(box, pasted);
          }}
        />
      ))}
    </div>
  );
}
