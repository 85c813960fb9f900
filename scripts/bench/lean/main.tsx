// The lean baseline: React and only the Ionic elements the app's first screen draws (the app
// shell, through the app's own shell module), with its styles and an icon as the app draws it,
// one button.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { power } from 'ionicons/icons';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Icon } from '../../../src/ui/common/Icon';
import { IonicApp, setupIonic } from '../../../src/ui/common/IonicShell';

setupIonic({ mode: 'md' });

function LeanPage() {
  const [presses, setPresses] = useState(0);
  return (
    <IonicApp>
      <button type="button" onClick={() => setPresses((count) => count + 1)}>
        <Icon icon={power} aria-hidden="true" />
        Connect
      </button>
      <p className="presses">{presses}</p>
    </IonicApp>
  );
}

createRoot(document.getElementById('root')!).render(<LeanPage />);
