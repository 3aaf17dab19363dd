import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { ApiError, english, MESSAGES } from './envelope';

// JSON Schemas for request bodies. Each check is a schema of its own carrying the message it answers
// with ("failure"), and the checks run in the order they are listed, stopping at the first that fails:
// a body with several faults is told about the first, field by field, as a person reads the form.

/** The validator's settings: types as sent (no coercion), the failing schema kept for its message. */
export const AJV_OPTIONS = { coerceTypes: false, useDefaults: false, removeAdditional: false, verbose: true };

/** Length of the text without its surrounding blanks, in characters (code points). */
const trimmedLength = (text: string): number => [...text.trim()].length;

type Ajv = Parameters<NonNullable<NonNullable<FastifyServerOptions['ajv']>['onCreate']>>[0];

/** The keywords these schemas add to JSON Schema. */
export function bodyKeywords(ajv: Ajv): void {
  ajv.addKeyword({ keyword: 'failure', schemaType: 'string' });
  ajv.addKeyword({
    keyword: 'minTrimmedLength',
    type: 'string',
    schemaType: 'number',
    validate: (min: number, data: string) => trimmedLength(data) >= min,
  });
  ajv.addKeyword({
    keyword: 'maxTrimmedLength',
    type: 'string',
    schemaType: 'number',
    validate: (max: number, data: string) => trimmedLength(data) <= max,
  });
}

type Schema = Record<string, unknown>;

const check = (failure: string, schema: Schema): Schema => ({ ...schema, failure });
// A check of text that an earlier check has found to be text.
const textCheck = (failure: string, schema: Schema): Schema => check(failure, { type: 'string', ...schema });

// Half of a surrogate pair cannot be stored as UTF-8: SQLite would keep bytes that read back as other text.
const LONE_SURROGATE = /\p{Cs}/u;
// Controls (NUL, line breaks) and the bidi overrides and isolates that make a name read as another.
const NOT_IN_NAMES = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
// JavaScript's \s is the set that trim() removes.
const NOT_BLANK = /\S/u;

const mustBeString = (key: string): Schema => check(`"${key}" must be a string`, { type: 'string' });

/** Text, valid and not blank, whose trimmed length lies in [min, max]; the value reaches the route as sent. */
function textChecks(key: string, min: number, max: number): Schema[] {
  return [
    textCheck(`"${key}" is not valid Unicode text`, { not: { pattern: LONE_SURROGATE.source } }),
    textCheck(`"${key}" must not be empty`, { pattern: NOT_BLANK.source }),
    textCheck(`"${key}" must have at least ${min} characters`, { minTrimmedLength: min }),
    textCheck(`"${key}" must have at most ${max} characters`, { maxTrimmedLength: max }),
  ];
}

/** The checks of a field, in order; `missing` answers a field that is absent. */
const field = (key: string, checks: Schema[], missing = `"${key}" is required`): Schema =>
  check(missing, { required: [key], properties: { [key]: { allOf: checks } } });

/** A required text field, null counting as absent; `more` are checks of its own after the common ones. */
export const textField = (key: string, min = 1, max = 100, ...more: Schema[]): Schema =>
  field(key, [
    check(`"${key}" is required`, { not: { type: 'null' } }),
    mustBeString(key),
    ...textChecks(key, min, max),
    ...more,
  ]);

/** A text field that is shown as a name: as `textField`, without controls or bidi overrides. */
export const nameField = (key: string, min = 1, max = 100): Schema =>
  textField(
    key,
    min,
    max,
    textCheck(`"${key}" must not contain control or direction-override characters`, {
      not: { pattern: NOT_IN_NAMES.source },
    }),
  );

/** A field that must be text of any kind, answered "must be a string" also when it is absent. */
export const stringField = (key: string): Schema =>
  field(key, [mustBeString(key)], `"${key}" must be a string`);

/** Further checks of a field that earlier checks have found to be text. */
export const textRules = (key: string, min: number, max: number): Schema => ({
  properties: { [key]: { allOf: textChecks(key, min, max) } },
});

/** Text with something besides blanks, or else `failure`. */
export const notBlank = (failure: string): Schema => textCheck(failure, { pattern: NOT_BLANK.source });
/** Text of at least one character, or else `failure`. */
export const notEmpty = (failure: string): Schema => textCheck(failure, { minLength: 1 });

/** A JSON object body whose fields pass the checks in order. */
export const jsonBody = (...checks: Schema[]): Schema =>
  check('The request body must be a JSON object', { type: 'object', allOf: checks });

/** The 400 answer for the first check that failed, in the check's own words. */
export function validationFailure(errors: FastifySchemaValidationError[]): ApiError {
  const failure = (errors[0] as { parentSchema?: { failure?: unknown } } | undefined)?.parentSchema?.failure;
  return new ApiError(400, typeof failure === 'string' ? english(failure) : MESSAGES.badRequest);
}
