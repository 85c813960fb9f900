/*
 * Connects the six code boxes to the account's e-mail verification and, after an accepted code,
 * closes this screen through `closeCodeScreen`. The button sends the boxes as they are, and the
 * question below starts the request for a new code.
 */
import { useRef } from 'react';
import { useApp, useModel, useScreenEntry } from '../app/AppContext';
import { AccountButton } from './AccountButton';
import { askForNewCode, closeCodeScreen } from './accountFlows';
import { AccountFrame } from './AccountFrame';
import { AccountQuestion } from './AccountQuestion';
import { CodeBoxes, useCodeEntry } from './CodeBoxes';
import { useStoredEmail } from './useStoredEmail';

export function VerifyEmailScreen() {
  const env = useApp();
  const entry = useScreenEntry();
  const account = useModel('account');
  const screen = useRef<HTMLDivElement>(null);
  // No `mayAutoSubmit` is given, so a code goes by itself once the sixth box is filled.
  const { code, boxes } = useCodeEntry(screen, {
    verify: (text) => account.verifyEmail(text),
    accepted: () => closeCodeScreen(env.screens, entry),
  });
  // Only a missing address turns into "Error"; an empty one is shown as it is.
  const email = useStoredEmail() ?? 'Error';

  return (
    <AccountFrame ref={screen}>
      <p className="account-intro">Please enter the 6-digit code sent to your email ({email})</p>
      <CodeBoxes code={code} boxes={boxes} />
      <AccountButton busy={code.busy} onClick={() => void code.submit()}>
        Submit
      </AccountButton>
      <AccountQuestion
        question="Did not receive an email ? "
        link="Ask for new one"
        onClick={() => askForNewCode(env.screens)}
      />
    </AccountFrame>
  );
}
