import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import './fa_glyphs.css';
import './theme/theme.css';
import { main } from './main/startup';

void main();
