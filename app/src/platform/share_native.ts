import { Share as SharePlugin } from '@capacitor/share';
import { copyText, type Share, type ShareContent, type ShareOutcome } from './share';

/** Both shells reject with this message when the user closes the sheet without choosing. */
const CANCELLED = /cancel/i;

/** The phone's own share sheet; the clipboard only if the sheet cannot be shown. */
export class NativeShare implements Share {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      if ((await SharePlugin.canShare()).value) {
        await SharePlugin.share({ title: content.title, text: content.text, dialogTitle: content.title });
        return 'shared';
      }
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return 'cancelled';
    }
    return (await copyText(content.text)) ? 'copied' : 'failed';
  }
}
