import { useEffect, useReducer, useRef } from 'react';
import { useApp, useModel, useNotifier } from '../app/AppContext';
import { APP_TITLE } from '../app/config';
import { SignedOutPanel } from '../account/SignedOutPanel';

/** The main page of the app. Interim: only the account state, until the connection controls land. */
export function HomeScreen() {
  const { screens } = useApp();
  const account = useModel('account');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The account model never announces; a sheet closing above this screen is the cue to re-read it.
  useNotifier(screens);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void account.restoreSession({ redraw });
  }, [account]);

  return (
    <div className="home-screen screen-dark">
      <h1 className="home-title">{APP_TITLE}</h1>
      {account.loggedIn ? <p data-testid="signed-in">Signed in</p> : <SignedOutPanel />}
    </div>
  );
}
