import { useCallback, useEffect, useRef, useState } from 'react';
import { useApp, useModel, useNotifier, useScreenEntry } from '../app/AppContext';
import { useInitialFocus } from '../ui/common/useInitialFocus';
import { AccountButton } from './AccountButton';
import { askForNewCode, closeCodeScreen } from './accountFlows';
import { AccountFrame } from './AccountFrame';
import { CodeEntry, isWholeCode } from './CodeEntry';

export function VerifyEmailScreen() {
  const env = useApp();
  const entry = useScreenEntry();
  const account = useModel('account');
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const [code] = useState(
    () =>
      new CodeEntry({
        focus: (box) => boxes.current[box]?.focus(),
        verify: (text) => account.verifyEmail(text),
        showProgress: () => env.ui.progress({ dismissable: false }),
        accepted: () => closeCodeScreen(env.screens, entry),
      }),
  );
  useNotifier(code);
  // Box one is where the code goes first, typed or filled in by the platform.
  const screen = useRef<HTMLDivElement>(null);
  const firstBox = useCallback(() => boxes.current[0], []);
  useInitialFocus(screen, firstBox);

  const [email, setEmail] = useState('');
  useEffect(() => {
    let shown = true;
    void env.openPreferences().then((prefs) => {
      if (shown) setEmail(prefs.getEmail() ?? 'Error');
    });
    return () => {
      shown = false;
    };
  }, [env]);

  return (
    <AccountFrame ref={screen}>
      <p className="account-intro">Please enter the 6-digit code sent to your email ({email})</p>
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
      <AccountButton busy={code.busy} onClick={() => void code.submit()}>
        Submit
      </AccountButton>
      <p className="account-question">
        <span>Did not receive an email ? </span>
        <button type="button" className="account-link" onClick={() => askForNewCode(env.screens)}>
          Ask for new one
        </button>
      </p>
    </AccountFrame>
  );
}
