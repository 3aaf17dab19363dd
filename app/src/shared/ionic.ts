import type { DetailedHTMLProps, HTMLAttributes } from 'react';

// The first render draws Ionic's app, content and ripple elements as plain tags; their definitions (and
// Ionic's configuration, which must come before any of its elements is defined) are fetched once the first
// content shows, and each element takes over in place, React's tree unchanged. Until then the page's own
// styles (screen.css, app_bar.css) give them the defined elements' look and scrolling. Every module that
// defines another Ionic element imports `ionic_elements` first.
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React declares its JSX elements in this namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
      'ion-content': DetailedHTMLProps<HTMLAttributes<HTMLIonContentElement>, HTMLIonContentElement>;
      'ion-ripple-effect': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        type?: 'bounded' | 'unbounded';
      };
    }
  }
}

let loading: Promise<unknown> | undefined;

/** Fetches and runs Ionic's configuration and the definitions of the first render's elements, once. */
export function loadIonicElements(): Promise<unknown> {
  loading ??= import('./ionic_elements').catch((error: unknown) => {
    // A later call (or a module that imports the definitions itself) may try again.
    loading = undefined;
    throw error;
  });
  return loading;
}

/** The element that scrolls inside an `ion-content`, once the element is defined and drawn. */
export async function contentScrollElement(content: HTMLIonContentElement): Promise<HTMLElement> {
  await customElements.whenDefined('ion-content');
  return content.getScrollElement();
}
