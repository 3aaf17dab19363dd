/** What one share is made of: the sheet's title and the message. */
export interface ShareContent {
  title: string;
  text: string;
}

/**
 * How a share ended: handed to the share sheet (whatever the user picked there), closed by the user,
 * copied to the clipboard where no sheet exists, or nothing worked.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The copy fallback of both builds: the clipboard API, or the old copy command where it is refused. */
export async function copyText(text: string, win: Window = window): Promise<boolean> {
  const doc = win.document;
  try {
    const clipboard = win.navigator.clipboard as Clipboard | undefined;
    if (clipboard?.writeText) {
      await clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, not a secure page): the copy command may still work.
  }
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  const focused = doc.activeElement;
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}
