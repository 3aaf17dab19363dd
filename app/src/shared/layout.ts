/**
 * Design units of a 360 by 820 design, scaled to the real screen. The factors live in CSS variables on the
 * document, so sizes follow the window without re-rendering: the stylesheets write a size of 12 design
 * units as `calc(12px * var(--w))` (widths), `var(--h)` (heights), `var(--r)` (radii and insets) or
 * `var(--sp)` (text), and code that needs one as a value uses the helpers below.
 */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 820;
/** Heights never shrink below those of a 700-high screen (split screen). */
export const MIN_HEIGHT = 700;

export interface ScaleFactors {
  width: number;
  height: number;
  radius: number;
  text: number;
}

export function scaleFactors(screenWidth: number, screenHeight: number): ScaleFactors {
  const width = screenWidth / DESIGN_WIDTH;
  const height = Math.max(screenHeight, MIN_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, radius: Math.min(width, height), text: width };
}

/**
 * Sets the factors for the window as it is. Before a render rather than after: reading the window's size
 * lays out whatever the page holds, and a change of factors lays it out again.
 */
export function setScale(target: HTMLElement = document.documentElement): void {
  const f = scaleFactors(window.innerWidth, window.innerHeight);
  target.style.setProperty('--w', String(f.width));
  target.style.setProperty('--h', String(f.height));
  target.style.setProperty('--r', String(f.radius));
  target.style.setProperty('--sp', String(f.text));
}

/** Keeps the factors set by `setScale` in step with the window; returns the way to stop. */
export function applyScale(target: HTMLElement = document.documentElement): () => void {
  const update = () => setScale(target);
  window.addEventListener('resize', update);
  return () => window.removeEventListener('resize', update);
}

/** Widths. */
export const w = (units: number): string => `calc(${units}px * var(--w, 1))`;
/** Heights. */
export const h = (units: number): string => `calc(${units}px * var(--h, 1))`;
/** Radii and uniform insets. */
export const r = (units: number): string => `calc(${units}px * var(--r, 1))`;
/** Text sizes. */
export const sp = (units: number): string => `calc(${units}px * var(--sp, 1))`;
