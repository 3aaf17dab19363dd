import type { ReactNode } from 'react';
import './spinner.css';

/**
 * The md circular progress spinner, drawn as Ionic's `ion-spinner name="circular"` draws it, without its
 * element's code: the loading and failed-start views are part of the first render. Its colour is the text's.
 */
export function Spinner(props: { label?: string; className?: string }): ReactNode {
  return (
    <span className={`spinner ${props.className ?? ''}`} role="progressbar" aria-label={props.label}>
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
