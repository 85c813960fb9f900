import { useState } from 'react';
import { useApp, useScreenEntry } from '../app/AppContext';
import { AccountButton } from './AccountButton';
import { AccountField, EMAIL_INPUT } from './AccountField';
import { submitForgotPassword, switchAccountScreen } from './accountFlows';
import { AccountFrame } from './AccountFrame';
import { AccountQuestion } from './AccountQuestion';
import { checkEmail } from './credentialChecks';
import { useCheckedSubmit } from './useCheckedSubmit';

/** Asks for the address that a code for a new password goes to. */
export function ForgotPasswordScreen() {
  const env = useApp();
  const entry = useScreenEntry();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string>();
  const [sending, submit] = useCheckedSubmit(
    () => {
      const found = checkEmail(email);
      setError(found);
      return found === undefined;
    },
    () => submitForgotPassword(env, entry, email),
  );

  return (
    <AccountFrame title="Forgot password">
      <p className="account-intro">
        Enter the email of your account, and we will send you a code to set a new password
      </p>
      <form className="account-form" noValidate onSubmit={submit}>
        <AccountField
          hint="Email"
          value={email}
          onChange={setEmail}
          error={error}
          inputProps={EMAIL_INPUT}
        />
        <AccountButton type="submit" busy={sending}>
          Send code
        </AccountButton>
      </form>
      <AccountQuestion
        question="Remember your password ? "
        link="Login now"
        onClick={() => switchAccountScreen(env.screens, entry, 'login')}
      />
    </AccountFrame>
  );
}
