import { shareSocialOutline } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { platform, type ShareContent } from '../../platform';
import { tr } from '../i18n';
import { showResultMessage } from '../overlays';
import { BarButton } from './app_bar';

/** Hands the content to the share sheet; where there is none it was copied, and a bar says so. */
export async function shareContent(content: ShareContent): Promise<void> {
  const outcome = await platform().share.share(content);
  if (outcome === 'copied') showResultMessage({ text: tr('copied'), success: true });
  if (outcome === 'failed') showResultMessage({ text: tr('shareFailed'), success: false });
}

/** The app bar's share button; disabled until there is something to share. */
export function ShareButton(props: { content: ShareContent | undefined }): ReactNode {
  // One sheet at a time: a second tap while one is open would be refused by the browser.
  const sharing = useRef(false);
  const { content } = props;
  return (
    <BarButton
      className="app-bar-action"
      label={tr('share')}
      icon={shareSocialOutline}
      disabled={!content}
      onClick={() => {
        if (!content || sharing.current) return;
        sharing.current = true;
        void shareContent(content).finally(() => (sharing.current = false));
      }}
    />
  );
}
