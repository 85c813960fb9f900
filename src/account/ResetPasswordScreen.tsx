import { useRef, useState, type FormEvent } from 'react';
import { useApp, useModel } from '../app/AppContext';
import { showFreshMainFrame } from '../app/ScreenStack';
import { useSingleRun } from '../ui/common/useSingleRun';
import { AccountButton } from './AccountButton';
import { AccountField, passwordInput } from './AccountField';
import { askForNewResetCode } from './accountFlows';
import { AccountFrame } from './AccountFrame';
import { AccountQuestion } from './AccountQuestion';
import { CodeBoxes, useCodeEntry } from './CodeBoxes';
import { checkNewPassword } from './credentialChecks';

/**
 * The mailed code and a new password. The code goes by itself once its sixth digit arrives if a
 * good password is already typed; otherwise the button sends both. An accepted code signs in.
 */
export function ResetPasswordScreen() {
  const env = useApp();
  const account = useModel('account');
  const screen = useRef<HTMLDivElement>(null);
  const [password, setPassword] = useState('');
  // The code entry is made once; it reads the password as it is when the code goes.
  const typed = useRef('');
  const [error, setError] = useState<string>();
  const { code, boxes } = useCodeEntry(screen, {
    verify: (text) => account.resetPassword(text, typed.current),
    accepted: () => showFreshMainFrame(env.screens),
    mayAutoSubmit: () => checkNewPassword(typed.current) === undefined,
  });
  const [resending, resend] = useSingleRun();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = checkNewPassword(password);
    setError(found);
    if (found === undefined) void code.submit();
  };

  return (
    <AccountFrame ref={screen} title="Set a new password">
      <p className="account-intro">
        Please enter the 6-digit code sent to your email ({account.resetEmail ?? 'Error'}) and a new
        password of at least 8 characters
      </p>
      <form className="account-form" noValidate onSubmit={submit}>
        <CodeBoxes code={code} boxes={boxes} />
        <AccountField
          hint="New password"
          value={password}
          onChange={(value) => {
            typed.current = value;
            setPassword(value);
          }}
          error={error}
          inputProps={passwordInput('new-password')}
        />
        <AccountButton type="submit" busy={code.busy}>
          Set password
        </AccountButton>
      </form>
      <AccountQuestion
        question="Did not receive an email ? "
        link="Ask for new one"
        busy={resending}
        onClick={() => resend(() => askForNewResetCode(env))}
      />
    </AccountFrame>
  );
}
