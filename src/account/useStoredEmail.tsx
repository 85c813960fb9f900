import { useEffect, useState } from 'react';
import { useApp } from '../app/AppContext';

/**
 * The stored account address, read when the screen opens: '' until the store has answered,
 * then the address, or undefined when none is stored.
 */
export function useStoredEmail(): string | undefined {
  const env = useApp();
  const [email, setEmail] = useState<string | undefined>('');
  useEffect(() => {
    let shown = true;
    void env.openPreferences().then((prefs) => {
      if (shown) setEmail(prefs.getEmail());
    });
    return () => {
      shown = false;
    };
  }, [env]);
  return email;
}
