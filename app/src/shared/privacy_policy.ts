import { config } from '../platform/config';
import { launchURL } from './components/components';
import { writeLine } from './console_lines';

/** The configured privacy policy, in the platform's browser (the drawer and the registration form). */
export function openPrivacyPolicy(): void {
  launchURL(config.privacyUrl).catch((error: unknown) => writeLine(String(error)));
}
