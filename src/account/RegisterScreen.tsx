import { useApp, useScreenEntry } from '../app/AppContext';
import { submitRegistration, switchAccountScreen } from './accountFlows';
import { CredentialsForm } from './CredentialsForm';

const texts = {
  intro: 'Create an account to access Zelvora VPN services',
  action: 'Register',
  question: 'Already have an account ? ',
  link: 'Login now',
};

/** Shown as a sheet, or as a page over the code screen; both go on to a code sheet. */
export function RegisterScreen() {
  const env = useApp();
  const entry = useScreenEntry();
  return (
    <CredentialsForm
      texts={texts}
      passwordAutoComplete="new-password"
      onSubmit={(email, password) => submitRegistration(env, entry, email, password)}
      onLink={() => switchAccountScreen(env.screens, entry, 'login')}
    />
  );
}
