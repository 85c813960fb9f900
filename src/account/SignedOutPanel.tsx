/*
 * Offers log-in and registration as two buttons, each of which opens its form as an account sheet
 * on the app's screen stack; no state is kept here.
 */
import { useApp } from '../app/AppContext';
import { openAccountSheet } from './openAccountSheet';
import './account.css';

/** The home screen's pair of buttons while nobody is signed in. */
export function SignedOutPanel() {
  const { screens } = useApp();
  return (
    <div className="signed-out-panel">
      <button
        type="button"
        className="signed-out-button signed-out-login"
        onClick={() => openAccountSheet(screens, 'login')}
      >
        Login
      </button>
      <button
        type="button"
        className="signed-out-button signed-out-register"
        onClick={() => openAccountSheet(screens, 'register')}
      >
        Register
      </button>
    </div>
  );
}
