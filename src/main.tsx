import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
// First of the code, so that the font's files are on their way while the rest is evaluated.
import './app/firstScreenFonts';
import { start } from './app/bootstrap';

void start(document.getElementById('root')!);
