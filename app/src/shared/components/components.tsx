// The shared form and navigation components, one file per concern; every screen imports them from here.
export { navigateTo } from '../navigation';
export { loadAndOpen, openRecord } from './open_screen';
export {
  defaultformfild,
  focusField,
  Form,
  FormKey,
  TextController,
  useControllerText,
  type FormFieldProps,
  type KeyboardType,
} from './form';
export { APP_BLUE, defaultbutton } from './buttons';
export { launchURL, openLink } from './links';
export { FALLBACK_PICTURE, NetworkImage, type PictureFit } from './network_image';
export { FaGlyph, type FaStyle } from './glyphs';

/** Shows an absent value as empty text, never as "null". */
export function textOf(value: string | number | undefined | null): string {
  return value === undefined || value === null ? '' : String(value);
}
