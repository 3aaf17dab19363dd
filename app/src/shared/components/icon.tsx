import type { ReactNode } from 'react';
import './icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * The markup of one of ionicons' icons, which the package exports as data URLs of their SVG text: the
 * icons are the package's own constants, never text from the server or the user.
 */
function svgMarkup(icon: string): string {
  if (!icon.startsWith(SVG_DATA)) throw new Error(`Not an SVG icon: ${icon.slice(0, 40)}`);
  return icon.slice(SVG_DATA.length);
}

/**
 * An icon of ionicons drawn as plain inline SVG, 1em square in the text's colour: the same look as
 * `ion-icon`, without its element's code, its shadow root and the parse of each icon at first render.
 */
export function Icon(props: {
  icon: string;
  /** A directional icon, mirrored in Arabic. */
  flipRtl?: boolean;
  className?: string;
}): ReactNode {
  return (
    <span
      className={`app-icon${props.flipRtl ? ' app-icon-flip-rtl' : ''}${props.className ? ` ${props.className}` : ''}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svgMarkup(props.icon) }}
    />
  );
}
