import type { UrlLauncher } from './url_launcher';

/** A browser opens web pages in a new tab and hands tel:/mailto: to the system's handler. */
export class WebUrlLauncher implements UrlLauncher {
  async open(address: string): Promise<boolean> {
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    if (/^https?:/i.test(address)) link.target = '_blank';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  }
}
