import { useState } from 'react';
import { useApp, useScreenEntry } from '../app/AppContext';
import { AccountButton } from './AccountButton';
import { AccountField, passwordInput } from './AccountField';
import { submitAccountDeletion } from './accountFlows';
import { AccountFrame } from './AccountFrame';
import { checkPassword } from './credentialChecks';
import { useCheckedSubmit } from './useCheckedSubmit';
import { useStoredEmail } from './useStoredEmail';

/** Says what a deletion removes and asks for the password before anything is sent. */
export function DeleteAccountScreen() {
  const env = useApp();
  const entry = useScreenEntry();
  const email = useStoredEmail();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const [sending, submit] = useCheckedSubmit(
    () => {
      const found = checkPassword(password);
      setError(found);
      return found === undefined;
    },
    () => submitAccountDeletion(env, password),
  );

  return (
    <AccountFrame title="Delete account">
      <p className="account-intro">
        Deleting your account{email ? ` (${email})` : ''} removes it for good: its email address,
        its password, its sessions on every device and any code sent to it. The VPN disconnects and
        this app signs out. This cannot be undone.
      </p>
      <form className="account-form" noValidate onSubmit={submit}>
        <AccountField
          hint="Password"
          value={password}
          onChange={setPassword}
          error={error}
          inputProps={passwordInput('current-password')}
        />
        <AccountButton type="submit" busy={sending} danger>
          Delete account
        </AccountButton>
      </form>
      <button
        type="button"
        className="account-link account-extra-link"
        onClick={() => env.screens.close(entry.id)}
      >
        Keep my account
      </button>
    </AccountFrame>
  );
}
