import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { translation } from '../i18n';
import { usePage } from '../navigation';

/** The back arrow of a pushed screen; it points to where the user came from in either direction. */
export function BackButton(): ReactNode {
  const page = usePage();
  const rtl = translation().locale === 'ar';
  return (
    <IonButton onClick={() => page.close()} aria-label={rtl ? 'رجوع' : 'Back'} className="back-button">
      <IonIcon slot="icon-only" icon={rtl ? arrowForward : arrowBack} aria-hidden="true" />
    </IonButton>
  );
}

/** A pushed screen: an app bar without a title and with the back arrow, above scrolling content. */
export function Screen(props: {
  children: ReactNode;
  background?: string;
  toolbarColor?: string;
  /** Content that fills the page itself instead of scrolling as a whole (lists, grids). */
  fixed?: boolean;
  className?: string;
  contentStyle?: CSSProperties;
}): ReactNode {
  const content = useRef<HTMLIonContentElement>(null);
  const scrolls = !props.fixed;
  // A keyboard reaches a scrolling page that holds nothing focusable only if the page itself takes focus.
  useEffect(() => {
    if (!scrolls) return;
    void content.current?.getScrollElement().then((area) => {
      area.tabIndex = 0;
    });
  }, [scrolls]);
  return (
    <div className={`ion-page screen ${props.className ?? ''}`} style={{ background: props.background }}>
      <IonHeader className="app-bar">
        <IonToolbar style={props.toolbarColor ? { '--background': props.toolbarColor } : undefined}>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={content}
        scrollY={scrolls}
        style={{ ...(props.background ? { '--background': props.background } : {}), ...props.contentStyle }}
      >
        {props.children}
      </IonContent>
    </div>
  );
}

/** A circular progress indicator in the centre of the available space. */
export function CenteredProgress(): ReactNode {
  return (
    <div className="centered-progress" role="progressbar" aria-busy="true">
      <IonSpinner name="circular" />
    </div>
  );
}
