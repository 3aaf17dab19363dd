import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './fa_glyphs.css';
import './theme/theme.css';
import { main } from './main/startup';
import { declareFontsAfterFirstPaint } from './theme/fonts';

declareFontsAfterFirstPaint();
void main();
