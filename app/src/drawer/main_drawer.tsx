// Ionic's configuration and the content element the menu works with, before the menu is defined.
import '../shared/ionic_elements';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import {
  useEffect,
  type DetailedHTMLProps,
  type HTMLAttributes,
  type ReactNode,
  type RefObject,
} from 'react';
import { ScreenBoundary } from '../shared/screen_boundary';
import { label } from '../shared/labels';
import { useLatest } from '../shared/latest';
import { TarvolinDrawer } from './tarvolin_drawer';

// Ionic's own element rather than @ionic/react's wrapper: @ionic/react is one module, and its wrappers
// bring their elements' code (the menu's gesture and animations) wherever it is imported.
defineMenu();

interface MenuProperties {
  contentId?: string;
  side?: 'start' | 'end';
  type?: 'overlay' | 'reveal' | 'push';
  swipeGesture?: boolean;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React declares its JSX elements in this namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-menu': DetailedHTMLProps<HTMLAttributes<HTMLIonMenuElement>, HTMLIonMenuElement> & MenuProperties;
    }
  }
}

/** Resolves once the element has drawn itself (Ionic marks it "hydrated"): before that it cannot open. */
function drawn(menu: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    if (menu.classList.contains('hydrated')) return resolve();
    const watch = new MutationObserver(() => {
      if (!menu.classList.contains('hydrated')) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(menu, { attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * The main screen's drawer, closed: it is mounted after the first content (or at the first tap on its
 * button), so neither its code nor its element is part of the first render.
 */
export function MainDrawer(props: {
  menuRef: RefObject<HTMLIonMenuElement | null>;
  contentId: string;
  /** The edge swipe listens on the whole document: not while a pushed page covers the main screen. */
  swipeGesture: boolean;
  onOpenChange: (open: boolean) => void;
  /** Opened as soon as it is ready: the button was tapped before the drawer's code had come. */
  openAtOnce: boolean;
}): ReactNode {
  const { menuRef } = props;
  const onOpenChange = useLatest(props.onOpenChange);
  const openAtOnce = useLatest(props.openAtOnce);
  useEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    const willOpen = () => onOpenChange.current(true);
    const didClose = () => onOpenChange.current(false);
    menu.addEventListener('ionWillOpen', willOpen);
    menu.addEventListener('ionDidClose', didClose);
    if (openAtOnce.current) void drawn(menu).then(() => menu.open());
    return () => {
      menu.removeEventListener('ionWillOpen', willOpen);
      menu.removeEventListener('ionDidClose', didClose);
    };
  }, [menuRef, onOpenChange, openAtOnce]);
  return (
    <ion-menu
      ref={menuRef}
      contentId={props.contentId}
      side="start"
      type="overlay"
      swipeGesture={props.swipeGesture}
      className="main-drawer"
      aria-label={label('menu')}
    >
      <ScreenBoundary place="section">
        <TarvolinDrawer />
      </ScreenBoundary>
    </ion-menu>
  );
}
