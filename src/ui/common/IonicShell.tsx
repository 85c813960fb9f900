import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import type { ReactNode } from 'react';
import { prefersReducedMotion } from './motion';

// The first screen draws Ionic's elements directly: anything taken from @ionic/react would pull
// that whole module, and the component of every wrapper a sheet uses, into the first chunk.
// The elements are defined before React first sets their properties.
defineApp();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': HTMLAttributes<HTMLElement>;
    }
  }
}

/**
 * Starts Ionic in the given mode; the toolkit's components read it when they are drawn. Sheets
 * and dialogs appear without their slide when the user has asked for less motion.
 */
export function setupIonic(config: IonicConfig): void {
  // The components are the custom-elements build, which has no hydration step to wait for.
  document.documentElement.classList.add('ion-ce');
  initialize({ animated: !prefersReducedMotion(), ...config });
}

export function IonicApp({ children }: { children: ReactNode }) {
  return <ion-app>{children}</ion-app>;
}
