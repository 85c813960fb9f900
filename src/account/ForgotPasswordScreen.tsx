/*
 * Takes one e-mail address, checks it and passes it to `submitForgotPassword`, while the question
 * below leads back to the log-in form.
 */
import { useApp, useScreenEntry } from '../app/AppContext';
import { EMAIL_INPUT } from './AccountField';
import { submitForgotPassword, switchAccountScreen } from './accountFlows';
import { AccountFrame } from './AccountFrame';
import { AccountQuestion } from './AccountQuestion';
import { checkEmail } from './credentialChecks';
import { OneFieldForm } from './OneFieldForm';

/** Asks for the address that a code for a new password goes to. */
export function ForgotPasswordScreen() {
  const env = useApp();
  // Both ways off this screen need its own entry: a code on its way swaps it for the code sheet,
  // and the link swaps it for the log-in sheet.
  const entry = useScreenEntry();

  return (
    <AccountFrame title="Forgot password">
      <p className="account-intro">
        Enter the email of your account, and we will send you a code to set a new password
      </p>
      <OneFieldForm
        hint="Email"
        inputProps={EMAIL_INPUT}
        check={checkEmail}
        action={(email) => submitForgotPassword(env, entry, email)}
        button="Send code"
      />
      <AccountQuestion
        question="Remember your password ? "
        link="Login now"
        onClick={() => switchAccountScreen(env.screens, entry, 'login')}
      />
    </AccountFrame>
  );
}
