/*
 * Warns about the deletion, then takes the password in a one-field form and hands it with the app
 * environment to `submitAccountDeletion`. The screen does nothing itself with the outcome. The
 * link below the form closes this one screen and sends nothing.
 */
import { useApp, useScreenEntry } from '../app/AppContext';
import { passwordInput } from './AccountField';
import { submitAccountDeletion } from './accountFlows';
import { AccountFrame } from './AccountFrame';
import { checkPassword } from './credentialChecks';
import { OneFieldForm } from './OneFieldForm';
import { useStoredEmail } from './useStoredEmail';

/** Says what a deletion removes and asks for the password before anything is sent. */
export function DeleteAccountScreen() {
  const env = useApp();
  const entry = useScreenEntry();
  // Used for the warning text alone: without an address, or with an empty one, the parentheses are
  // left out and the deletion goes ahead in the same way.
  const email = useStoredEmail();

  return (
    <AccountFrame title="Delete account">
      <p className="account-intro">
        Deleting your account{email ? ` (${email})` : ''} removes it for good: its email address,
        its password, its sessions on every device and any code sent to it. The VPN disconnects and
        this app signs out. This cannot be undone.
      </p>
      <OneFieldForm
        hint="Password"
        inputProps={passwordInput('current-password')}
        check={checkPassword}
        action={(password) => submitAccountDeletion(env, password)}
        button="Delete account"
        danger
      />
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
