/*
 * Fills the shared credentials form with the log-in wording and connects it to the log-in flow and
 * to the registration and forgotten password screens.
 */
import { useApp, useScreenEntry } from '../app/AppContext';
import { submitLogin, switchAccountScreen } from './accountFlows';
import { CredentialsForm } from './CredentialsForm';

const texts = {
  intro: 'Log in to access Zelvora VPN services',
  action: 'Login',
  question: "Don't have an account ? ",
  link: 'Create one now',
};

export function LoginScreen() {
  const env = useApp();
  // Needed by the two links only; a successful log-in replaces the whole stack, so `submitLogin`
  // gets no entry.
  const entry = useScreenEntry();
  return (
    <CredentialsForm
      texts={texts}
      passwordAutoComplete="current-password"
      onSubmit={(email, password) => submitLogin(env, email, password)}
      onLink={() => switchAccountScreen(env.screens, entry, 'register')}
      extraLink={{
        text: 'Forgot password?',
        onClick: () => switchAccountScreen(env.screens, entry, 'forgot_password'),
      }}
    />
  );
}
