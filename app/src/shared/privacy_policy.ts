import { config } from '../platform/config';
import { launchURL } from './components/components';
import { log } from './logger';

/** The configured privacy policy, in the platform's browser (the drawer and the registration form). */
export function openPrivacyPolicy(): void {
  launchURL(config.privacyUrl).catch((error: unknown) => log.error(String(error)));
}
