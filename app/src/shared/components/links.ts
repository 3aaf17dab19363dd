import { platform } from '../../platform';
import { log } from '../logger';

/** The only kinds of address the app hands to the platform: a call, a mail, a web page. */
const LAUNCHABLE = new Set(['tel:', 'mailto:', 'http:', 'https:']);

/** Opens an outside address with the platform's default handler; any other kind is refused. */
export async function launchURL(address: string): Promise<void> {
  const { protocol } = new URL(address); // fails on an address that cannot be parsed
  if (!LAUNCHABLE.has(protocol)) throw new Error(`Refused to launch a ${protocol} address`);
  const opened = await platform().urlLauncher.open(address);
  if (!opened) throw new Error(`Could not launch ${address}`);
}

/** Opens a "tel:" or "mailto:" link as stored; an absent value opens nothing. */
export function openLink(scheme: string, value: string | undefined): void {
  if (!value) return;
  void platform()
    .urlLauncher.open(scheme + value)
    .catch((error: unknown) => log.error(String(error)));
}
