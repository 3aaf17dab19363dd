import { ApiError, english } from './envelope';

const bad = (en: string): ApiError => new ApiError(400, english(en));
// Half of a surrogate pair cannot be stored as UTF-8: SQLite would keep bytes that read back as other text.
const LONE_SURROGATE = /\p{Cs}/u;

export function jsonObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw bad('The request body must be a JSON object');
  return body as Record<string, unknown>;
}

/** A required text field; the value is returned as sent, its trimmed length must lie in [min, max]. */
export function textField(body: Record<string, unknown>, key: string, min = 1, max = 100): string {
  const value = body[key];
  if (value === undefined || value === null) throw bad(`"${key}" is required`);
  if (typeof value !== 'string') throw bad(`"${key}" must be a string`);
  if (LONE_SURROGATE.test(value)) throw bad(`"${key}" is not valid Unicode text`);
  const length = [...value.trim()].length;
  if (length === 0) throw bad(`"${key}" must not be empty`);
  if (length < min) throw bad(`"${key}" must have at least ${min} characters`);
  if (length > max) throw bad(`"${key}" must have at most ${max} characters`);
  return value;
}

// Controls (NUL, line breaks) and the bidi overrides and isolates that make a name read as another.
const NOT_IN_NAMES = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/** A text field that is shown as a name: as `textField`, without controls or bidi overrides. */
export function nameField(body: Record<string, unknown>, key: string, min = 1, max = 100): string {
  const value = textField(body, key, min, max);
  if (NOT_IN_NAMES.test(value))
    throw bad(`"${key}" must not contain control or direction-override characters`);
  return value;
}
