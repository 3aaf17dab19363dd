// Ionic's configuration and the content element the refresher scrolls, before the refresher is defined.
import '../ionic_elements';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { useEffect, useRef, type DetailedHTMLProps, type HTMLAttributes, type ReactNode } from 'react';
import { useLatest } from '../latest';

// Ionic's own elements rather than @ionic/react's wrappers: @ionic/react is one module, and its wrappers
// bring their elements' code wherever it is imported.
defineRefresher();
defineRefresherContent();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React declares its JSX elements in this namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': DetailedHTMLProps<HTMLAttributes<HTMLIonRefresherElement>, HTMLIonRefresherElement>;
      'ion-refresher-content': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

/** Ionic's refresher at the top of the page's content; it stays open until the loads have ended. */
export function PullToRefresh(props: { onRefresh: () => Promise<unknown> }): ReactNode {
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const onRefresh = useLatest(props.onRefresh);
  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const pulled = () => void onRefresh.current().finally(() => void element.complete());
    element.addEventListener('ionRefresh', pulled);
    return () => element.removeEventListener('ionRefresh', pulled);
  }, [onRefresh]);
  return (
    <ion-refresher ref={refresher} slot="fixed" className="pull-to-refresh">
      <ion-refresher-content />
    </ion-refresher>
  );
}
