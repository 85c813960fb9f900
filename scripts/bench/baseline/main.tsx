// The benchmark's baseline: the least an Ionic React page can be, one button on the same
// toolkit, styles and build settings as the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

function BarePage() {
  const [presses, setPresses] = useState(0);
  return (
    <IonApp>
      <IonButton onClick={() => setPresses((count) => count + 1)}>Connect</IonButton>
      <p className="presses">{presses}</p>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
