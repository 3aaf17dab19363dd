import { copyText, type Share, type ShareContent, type ShareOutcome } from './share';

/**
 * The browser's share sheet (the Web Share API) where it has one; otherwise, or when it refuses this
 * page, the clipboard.
 */
export class WebShare implements Share {
  constructor(private readonly win: Window = window) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const { navigator } = this.win;
    const data = { title: content.title, text: content.text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // NotAllowedError and the like: the sheet is refused here, the clipboard may not be.
      }
    }
    return (await copyText(content.text, this.win)) ? 'copied' : 'failed';
  }
}
