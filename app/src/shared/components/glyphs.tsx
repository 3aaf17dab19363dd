export type FaStyle = 'solid' | 'regular' | 'brands';

/** A Font Awesome glyph by code point; the caller's class gives its colour and size. */
export function FaGlyph(props: { code: number; style: FaStyle; className?: string; label?: string }) {
  return (
    <i
      className={`fa-${props.style} fa-glyph ${props.className ?? ''}`}
      aria-hidden={props.label ? undefined : true}
      aria-label={props.label}
      role={props.label ? 'img' : undefined}
    >
      {String.fromCodePoint(props.code)}
    </i>
  );
}
