import type { ReactElement } from 'react';

export const APP_BLUE = '#2374B5';

/** The app's main action button: the label upper-cased, white on the given colour. */
export function defaultbutton(
  onPressed: () => void,
  label: string,
  backcground: string = APP_BLUE,
): ReactElement {
  return (
    <button type="button" className="default-button" style={{ background: backcground }} onClick={onPressed}>
      <span className="default-button-label">{label.toUpperCase()}</span>
    </button>
  );
}
