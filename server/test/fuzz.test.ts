import Database from 'better-sqlite3';
import { DEFAULT_ATTEMPT_LIMITS } from '../src/auth/rateLimit';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { freshPhone, postJson, registration, signUpAndIn, useServer } from './helpers';
import { encodeRequest, exchange, type RawAnswer, type RawRequest } from './rawHttp';

// Random and boundary input to every endpoint, from a seeded generator so that a failure names a
// case that the same seed rebuilds: FUZZ_SEED=<n> to try others, FUZZ_CASES and FUZZ_SECONDS to bound.
const SEED = Number(process.env.FUZZ_SEED ?? 20_251_219);
const CASES = Number(process.env.FUZZ_CASES ?? 5000);
const SECONDS = Number(process.env.FUZZ_SECONDS ?? 10);
/**
 * Number of workers that draw from the one list of cases. The list is fixed by the seed, but the
 * order in which the server meets neighbouring cases can vary.
 */
const PARALLEL = 12;

const errors: string[] = [];
/**
 * Messages are collected instead of printed, and the test requires this list to be empty once the
 * cases have run. The spy goes in as the module loads, so errors logged during setup count as
 * well.
 */
const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  errors.push(args.map(String).join(' '));
});
afterAll(() => spy.mockRestore());

// Every case comes from this one client: the limits per client have tests of their own.
const unlimited = { max: 1_000_000, windowMs: 60_000 };
const server = useServer({
  limits: {
    attempts: { ...DEFAULT_ATTEMPT_LIMITS, perClient: unlimited, checksPerClient: unlimited },
    registrations: { perClient: unlimited, total: unlimited },
    hashing: { perClient: 1000 },
  },
});
const API = '/tar-volin/api/';

/**
 * Each draw advances the one state number, so the sequence of calls is part of what a seed means.
 * Adding, removing or reordering a draw in some maker changes the cases that follow it, and an old
 * failing seed then no longer rebuilds its case.
 */
class Random {
  constructor(private state: number) {}
  /** mulberry32 */
  next(): number {
    // The bitwise or wraps the sum to 32 bits, so the state stays an exact integer however many
    // draws are made.
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = Math.imul(this.state ^ (this.state >>> 15), 1 | this.state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by zero turns the signed result into an unsigned one, and dividing by 2 to the
    // power 32 gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }
  /**
   * Gives 0 to n - 1: a draw of 0.5 with n = 9 is floor(4.5) = 4. For n = 0 the result is 0.
   */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * The list must not be empty, or the result is undefined despite its type.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

// --- values -------------------------------------------------------------------------------------

const ODD_PIECES = [
  '\uD800', // lone high surrogate
  '\uDFFF', // lone low surrogate
  '\uDC00\uD800', // a pair the wrong way round
  '\u200F', // right-to-left mark
  '\u202E', // right-to-left override
  '\u2066',
  '\u0000',
  '\u0007',
  '\u001B[31m',
  '\r\n',
  '\t',
  '\uFEFF',
  '\uFFFF',
  '\uFFFE',
  '\u00A0',
  '\u3000',
  '\u0301'.repeat(40),
  '👩‍⚕️🐄',
  '\u200D',
  'دَوَاءٌ',
  'ـــ',
  '٠٩٤٤١٢٣٤٥٦',
  '۰۹۴۴',
  '０９４４',
  'ﻻ',
  'İß',
  '%',
  '%00',
  '%zz',
  '%ED%A0%80',
  '../',
  '..\\',
  '/',
  '?',
  '#',
  '&',
  '=',
  '+',
  ';',
  '"',
  "'",
  '\\',
  '<script>',
  '${x}',
  "' OR '1'='1",
  '--',
  '*',
  '_',
  'null',
  '__proto__',
  'tarvo',
  'أموكسيسيلين',
];
/**
 * Several values sit just below, on and just above the bounds used by the field makers further
 * down: 6 and 128 for passwords, 100 for names and places, 5000 for descriptions. The largest go
 * far past all of them.
 */
const LENGTHS = [0, 1, 2, 5, 6, 7, 15, 16, 20, 21, 99, 100, 101, 127, 128, 129, 5000, 5001, 30_000, 70_000];

/**
 * One to six pieces by default. About 70% come from the list above and the rest are single
 * printable ASCII characters, since 0x20 plus 0 to 94 runs from the space to the tilde.
 */
function oddText(g: Random, pieces = 1 + g.int(6)): string {
  let s = '';
  for (let i = 0; i < pieces; i++)
    s += g.chance(0.7) ? g.pick(ODD_PIECES) : String.fromCharCode(0x20 + g.int(0x5f));
  return s;
}

/**
 * The length counts copies of the character and not string units: 5000 copies of the emoji have a
 * length of 10,000 in JavaScript.
 */
function boundaryText(g: Random): string {
  return g.pick(['x', 'ب', '😀', ' ', '\u0301', '9']).repeat(g.pick(LENGTHS));
}

function fuzzValue(g: Random, depth = 0): unknown {
  // Values below depth 3 can draw the three container cases. From depth 3 on just the six plain
  // ones are left, so the recursion has to end.
  switch (g.int(depth > 2 ? 6 : 9)) {
    case 0:
    case 1:
      return oddText(g);
    case 2:
      return boundaryText(g);
    case 3:
      return g.pick([0, -0, -1, 1, 1.5, 1e308, -1e308, 2 ** 53 + 2, 5e-324, 944_123_456]);
    case 4:
      return g.pick([true, false, null]);
    case 5:
      return g.pick(['', ' ', '0', 'false', 'true', '[]', '{}']);
    case 6:
      return [fuzzValue(g, depth + 1), fuzzValue(g, depth + 1)];
    case 7:
      // An object in place of a plain value, with a key that looks like a query operator, for code
      // that might pass a field on without checking its type.
      return { $ne: 1, nested: fuzzValue(g, depth + 1) };
    default:
      return {};
  }
}

/** Text within the length rules (or just outside them), odd in every other way. */
function validText(g: Random, min: number, max: number): string {
  const letters = ['a', 'Z', 'ب', 'ة', '٣', '😀', ' ', '-', "'", 'é', 'ﻻ'];
  // Mostly a length from min upwards, spread over at most 40 values: for 6 to 128 that is 6 to 45.
  // The rest are the two bounds and the lengths one step outside them.
  const length = g.chance(0.8)
    ? min + g.int(Math.min(max - min + 1, 40))
    : g.pick([min, max, max + 1, min - 1]);
  // The first character is a plain Latin letter, so the text is not blank and white space can be
  // trimmed from its end alone.
  const chars = [letters[g.int(2)]];
  // Spreading splits a piece into code points, so an emoji counts as one and is not cut in half.
  // The last piece may overshoot, which the slice corrects. The slice also keeps at least one
  // character, so min - 1 = 0 still gives a text of length 1.
  while (chars.length < length) chars.push(...(g.chance(0.25) ? g.pick(ODD_PIECES) : g.pick(letters)));
  return chars.slice(0, Math.max(length, 1)).join('');
}

/**
 * Ten digits starting with 09, so a draw of 1234 gives 0900001234. Some come in Arabic-Indic
 * digits and some between spaces, which the server is expected to read as the same kind of number.
 */
function validPhone(g: Random): string {
  const digits = `09${String(g.int(100_000_000)).padStart(8, '0')}`;
  const shown = g.chance(0.2)
    ? digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)))
    : digits;
  return g.chance(0.2) ? ` ${shown} ` : shown;
}

// --- requests -----------------------------------------------------------------------------------

interface Case {
  name: string;
  request: RawRequest;
  /** Valid HTTP that must get an answer; otherwise only a 5xx fails it. */
  mustAnswer: boolean;
  /**
   * Given to the exchange as its waiting time. Requests that may leave the server expecting more
   * bytes set it.
   */
  waitMs?: number;
  /**
   * Offset into the encoded request at which the client drops the connection.
   */
  abortAfter?: number;
  /** What a 201 must have stored. */
  stored?:
    | { kind: 'user'; fields: Record<string, string> }
    | { kind: 'complaint'; description: string; photo?: Buffer };
}

/**
 * The session of the account signed up before the cases are built, shared by them all.
 */
interface Fixture {
  token: string;
}

/**
 * Accepted spellings next to near misses and wrong types. The empty entry makes jsonCase leave the
 * header out.
 */
const JSON_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'application/json;',
  'application/jsonx',
  'text/json',
  'text/plain',
  '',
  'multipart/form-data',
  'multipart/form-data; boundary=x',
  'application/x-www-form-urlencoded',
  '*/*',
];

/**
 * allowSession is false for requests that must not carry the shared token, such as sign-out, which
 * would end the session for the cases after it. Where it is true, about four in five requests
 * carry the token, half of those behind a first cookie with the same name.
 */
function cookie(g: Random, fixture: Fixture, allowSession: boolean): [string, string][] {
  const values = [
    'session_id=null',
    `session_id=${'A'.repeat(128)}`,
    'session_id="abcdefghijklmnopqrstuvwxyz"',
    'session_id=',
    'session_id',
    `${'session_id=x; '.repeat(300)}`,
    'session_id=%00%27;;;==',
    `session_id=${Buffer.from('ثثثثثثثثثثثثثثثثثثثث').toString('latin1')}`,
  ];
  // Mostly signed in where a session is allowed, so that the checks behind the session are reached.
  if (allowSession && g.chance(0.8))
    return [
      ['Cookie', g.pick([`session_id=${fixture.token}`, `session_id=null; session_id=${fixture.token}`])],
    ];
  // Without the real session a request has no cookie at all or one of the malformed values, and
  // both must lead to an ordinary answer.
  if (g.chance(0.1)) return [];
  return [['Cookie', g.pick(values)]];
}

function commonHeaders(g: Random): [string, string][] {
  const headers: [string, string][] = [];
  if (g.chance(0.8))
    headers.push([
      'Accept-Language',
      g.pick(['ar_sy', 'en_sy', 'eng_us', 'en', '', '*', ',,,', 'en;q=0', 'x'.repeat(4000), 'EN-gb, ar']),
    ]);
  if (g.chance(0.5)) headers.push(['Accept', g.pick(['application/json', '*/*', 'text/html', ''])]);
  return headers;
}

/** UTF-8 bytes of text with lone surrogates kept as their three-byte forms, for raw paths and bodies. */
function wtf8(text: string): Buffer {
  // Buffer.from would replace a lone surrogate with U+FFFD, so the bytes are put together by hand.
  // U+D800 falls in the three-byte branch and becomes ED A0 80.
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.codePointAt(i) ?? 0;
    // A code point above 0xFFFF takes up two string units, so the second one is skipped here.
    if (c > 0xffff) i++;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Buffer.from(out);
}

/**
 * Works on bytes because encodeURIComponent throws on a lone surrogate. A byte outside the
 * unreserved set becomes two upper-case hex digits, so 10 is written as %0A.
 */
const percentEncode = (bytes: Buffer): string =>
  [...bytes]
    .map((b) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');

/**
 * Record ids and file names for the path: odd numbers, ways to climb out of a folder in several
 * encodings, broken escapes and random text. The whole list is built on each call, so the random
 * entry uses up draws even when another one is picked.
 */
function pathPiece(g: Random): string {
  return g.pick([
    '1',
    '0',
    '-1',
    '00001',
    '1.0',
    '1e3',
    '0x10',
    '9'.repeat(16),
    '9007199254740993',
    '',
    '%20',
    '%31',
    '1%00',
    '..',
    '%2e%2e',
    '.%2E',
    '..%2f..%2ftarvolin.sqlite',
    '..%5c..%5ctarvolin.sqlite',
    '%2F',
    '%',
    '%zz',
    '%E0%A4%A',
    '%ED%A0%80',
    '%C0%AF',
    '%FF',
    '%D9%A3',
    Buffer.from('٣').toString('latin1'),
    '1;x',
    '1/',
    '1/..',
    '//1',
    'a'.repeat(3000),
    percentEncode(wtf8(oddText(g))),
  ]);
}

/**
 * The star marks where a path piece goes. getCase puts an odd one there and methodCase a plain 1.
 */
const GET_ENDPOINTS = [
  'newly-product',
  'product/*',
  'category',
  'category/*',
  'product-search',
  'announcement',
  'all-announcement',
  'announcement/*',
  'agent',
  'guides',
  'download_guide_pdf/*',
  'contact-us',
  'about-us',
  'app-icon',
  'get-user-info',
  'sign-out',
];

function searchQuery(g: Random): string {
  const text = g.chance(0.5) ? oddText(g) : boundaryText(g).slice(0, 3000);
  switch (g.int(6)) {
    case 0:
      return `name=${percentEncode(wtf8(text))}`;
    case 1:
      // Surrogates are replaced one unit at a time, so an emoji turns into two question marks.
      // Spaces are then written as plus signs, the way HTML forms send them.
      return `name=${percentEncode(Buffer.from(text.replace(/[\uD800-\uDFFF]/g, '?')))}`.replace(/%20/g, '+');
    case 2:
      // Sends UTF-8 bytes without escapes, one character per byte. White space and # are taken out
      // because they would end the target or start a fragment.
      return `name=${Buffer.from(text.replace(/[\s#]/g, ''), 'utf8').toString('latin1')}`;
    case 3:
      return g.pick([
        'name',
        'name=',
        'name=%',
        'name=%4',
        'name=%G1',
        'name=%%',
        'x=1&name=ox&name=a',
        '&&&',
        '=',
      ]);
    case 4:
      // %41 is an escaped A, so the raw query is three times as long as the text it decodes to.
      return `name=${'%41'.repeat(g.pick([1, 100, 2000]))}`;
    default:
      return `name=${g.pick(['ox', 'a', '+', '%2B', '%23', '%26', 'tarvo%20', '%D8%A3'])}`;
  }
}

function getCase(g: Random, fixture: Fixture): Case {
  const endpoint = g.pick(GET_ENDPOINTS);
  // Most cases use the plain prefix so that they reach an endpoint. The others test how doubled
  // slashes, dot segments, letter case, escapes and absolute targets are resolved.
  const prefix = g.chance(0.85)
    ? API
    : g.pick([
        '/tar-volin/api//',
        '/tar-volin//api/',
        '/tar-volin/api/./',
        '/tar-volin/api/../api/',
        '/tar-volin/x/../api/',
        '/TAR-VOLIN/api/',
        '/tar-volin%2Fapi/',
        '/tar-volin/%61pi/',
        '//tar-volin/api/',
        'http://127.0.0.1/tar-volin/api/',
        'http://elsewhere.invalid/tar-volin/api/',
      ]);
  let target = prefix + endpoint.replace('*', pathPiece(g));
  // Search gets a query each time, and other endpoints now and then get one they have no use for.
  if (endpoint === 'product-search' || g.chance(0.15)) target += `?${searchQuery(g)}`;
  if (g.chance(0.1)) target += g.pick(['/', '/..', '%00', ';x', '#x', '.json', '?']);
  const method = g.chance(0.85) ? 'GET' : 'HEAD';
  return {
    name: `${method} ${target.slice(0, 120)}`,
    request: {
      method,
      target,
      headers: [...commonHeaders(g), ...cookie(g, fixture, endpoint !== 'sign-out')],
    },
    mustAnswer: true,
  };
}

/**
 * One maker per field, giving mostly acceptable values so that many requests get past validation.
 * jsonCase picks its endpoint from these keys, so a new entry here is fuzzed without further
 * changes.
 */
const FIELDS: Record<string, Record<string, (g: Random) => unknown>> = {
  'sign-in': {
    // The expected name in about 70% of cases, since with a wrong one the login and password might
    // never be looked at.
    db: (g) => (g.chance(0.7) ? 'tarvolin' : fuzzValue(g)),
    login: validPhone,
    password: (g) => validText(g, 6, 128),
  },
  register: {
    name: (g) => validText(g, 2, 100),
    governorate: (g) => validText(g, 1, 100),
    career: (g) => validText(g, 1, 100),
    city: (g) => validText(g, 1, 100),
    password: (g) => validText(g, 6, 128),
    login: validPhone,
  },
  'change-password': {
    new_password: (g) => validText(g, 6, 128),
    // Never the fixture's own, so the account keeps its password.
    old_password: (g) => validText(g, 6, 128),
  },
};

/**
 * Ten of the fourteen outcomes damage or replace the JSON. The other four return the same bytes
 * jsonCase would have sent, so such a body can still count as undamaged there.
 */
function rawJson(g: Random, object: Record<string, unknown>): Buffer {
  const text = JSON.stringify(object);
  switch (g.int(14)) {
    case 0:
      return Buffer.from(text.slice(0, g.int(text.length)));
    case 1:
      return Buffer.from(`${text}${g.pick(['x', '}', ',', '\u0000', ' {}'])}`);
    case 2:
      // Tens of thousands of nested arrays, and nested objects in the next case, to show that a
      // parser's depth or recursion limit does not end in a 5xx.
      return Buffer.from('['.repeat(30_000));
    case 3:
      return Buffer.from(`${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`);
    case 4:
      // Written into the text because assigning __proto__ on an object would set its prototype and
      // JSON.stringify would then leave the key out.
      return Buffer.from(text.replace(/^\{/, '{"__proto__":{"admin":true},'));
    case 5:
      return Buffer.from(text.replace(/^\{/, '{"constructor":{"prototype":{"admin":true}},'));
    case 6:
      // Where the object has a login of its own, the key now appears twice, and JSON.parse keeps
      // the later one.
      return Buffer.from(text.replace(/^\{/, `{"login":"x",`));
    case 7:
      // Invalid UTF-8 inside a string value.
      return Buffer.concat([
        Buffer.from('{"name":"'),
        Buffer.from([0xc3, 0x28, 0xff, 0xed, 0xa0, 0x80]),
        Buffer.from('"}'),
      ]);
    case 8:
      // UTF-16 with its byte order mark, which is not valid JSON when read as UTF-8.
      return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    case 9:
      return Buffer.from(g.pick(['', ' ', 'null', '1e999', '"x"', '[]', '\u0000', 'true']));
    default:
      return wtf8(text);
  }
}

function jsonCase(g: Random, fixture: Fixture): Case {
  const endpoint = g.pick(Object.keys(FIELDS));
  const object: Record<string, unknown> = {};
  for (const [key, make] of Object.entries(FIELDS[endpoint])) {
    // Leaves out about one field in twelve, so that missing fields are met as well as wrong ones.
    if (g.chance(0.08)) continue;
    object[key] = g.chance(0.75) ? make(g) : fuzzValue(g);
  }
  if (g.chance(0.1)) object[g.pick(['extra', 'id', 'password_hash', 'admin'])] = fuzzValue(g);
  const body = g.chance(0.75) ? wtf8(JSON.stringify(object)) : rawJson(g, object);
  const contentType = g.chance(0.8) ? 'application/json' : g.pick(JSON_TYPES);
  // True when the bytes are exactly the serialised object and the type is the plain JSON one. Only
  // then is it certain what a 201 should have stored.
  const plain = body.equals(wtf8(JSON.stringify(object))) && contentType === 'application/json';
  // Invalid fields do not prevent this expectation from being set. It is used only if the server
  // answers 201.
  const stored =
    endpoint === 'register' && plain
      ? {
          kind: 'user' as const,
          fields: Object.fromEntries(Object.entries(object).map(([k, v]) => [k, String(v)])),
        }
      : undefined;
  return {
    name: `POST ${endpoint} ${contentType} ${body.toString('utf8').slice(0, 160)}`,
    request: {
      method: 'POST',
      target: API + endpoint,
      headers: [
        ...commonHeaders(g),
        ...(contentType ? [['Content-Type', contentType] as [string, string]] : []),
        ...cookie(g, fixture, endpoint === 'change-password'),
      ],
      body,
    },
    mustAnswer: true,
    stored,
  };
}

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/**
 * A real signature followed by up to 39,999 bytes, of which each 97th is random. That makes photos
 * differ from each other, so a mixed-up file shows in the comparison, without a draw for every
 * byte.
 */
function photo(g: Random): Buffer {
  const head = g.pick([
    PNG_HEAD,
    JPEG_HEAD,
    Buffer.from('RIFF\0\0\0\0WEBP'),
    Buffer.from('\0\0\0\x18ftypheic'),
  ]);
  const tail = Buffer.alloc(g.int(40_000));
  for (let i = 0; i < tail.length; i += 97) tail[i] = g.int(256);
  return Buffer.concat([head, tail]);
}

/**
 * Builds the body part by part, picks a variant of the fields, and then may damage the finished
 * body or its header. An expectation is handed on only if neither the line ends, the boundary nor
 * the later damage leaves doubt about what the server should read.
 */
function multipartCase(g: Random, fixture: Fixture, big: boolean): Case {
  const boundary = g.chance(0.8)
    ? `----fuzz${g.int(1e9)}`
    : g.pick(["'()+_,-./:=?", 'x'.repeat(70), 'b', 'a b', '"quoted"']);
  // A few bodies end their lines with a bare line feed, which the multipart format does not allow.
  const crlf = g.chance(0.95) ? '\r\n' : '\n';
  const parts: Buffer[] = [];
  // extra is placed directly after the name on the same header line. file uses this to add a file
  // name and then a second header.
  const field = (name: string, value: Buffer | string, extra = '') =>
    parts.push(
      Buffer.concat([
        Buffer.from(
          `--${boundary}${crlf}Content-Disposition: form-data; name="${name}"${extra}${crlf}${crlf}`,
        ),
        typeof value === 'string' ? wtf8(value) : value,
        Buffer.from(crlf),
      ]),
    );
  const file = (name: string, bytes: Buffer, fileName = 'IMG_0001.jpg') =>
    field(name, bytes, `; filename="${fileName}"${crlf}Content-Type: application/octet-stream`);

  // Other kinds of value are turned into text first, so an object arrives as "[object Object]" and
  // null as "null".
  const description = g.chance(0.8) ? validText(g, 1, 5000) : String(fuzzValue(g));
  const image = big ? Buffer.alloc(10 * 1024 * 1024 + 1, 0xff) : photo(g);
  let stored: Case['stored'];
  // Numbers 0 to 9 are the special forms below, while 10 to 15 and the word big fall through to
  // the default, an ordinary complaint.
  const variant = big ? 'big' : g.int(16);
  switch (variant) {
    case 0:
      field('description', 'x'.repeat(70_000));
      field('image', 'false');
      break;
    case 1:
      for (let i = 0; i < 12; i++) field(`f${i}`, 'v');
      break;
    case 2:
      field('description', description);
      file('image', image);
      file('image', image);
      break;
    case 3:
      // Swaps the roles of the two entries: the description comes as a file although it should be
      // text.
      file('description', Buffer.from(description));
      field('image', 'false');
      break;
    case 4:
      field('description', description);
      field('image', g.pick(['true', '', 'FALSE', 'false ', '\u0000']));
      break;
    case 5:
      field('description', description);
      file('image', Buffer.from('not a picture at all'));
      break;
    case 6:
      // The blank line follows the delimiter at once, so this part has no headers, and the variant
      // after it has a header without a name.
      parts.push(Buffer.from(`--${boundary}${crlf}${crlf}orphan${crlf}`));
      break;
    case 7:
      parts.push(Buffer.from(`--${boundary}${crlf}Content-Disposition: form-data${crlf}${crlf}x${crlf}`));
      break;
    case 8:
      field('description', description);
      file('image', image, g.pick(['../../etc/passwd', 'a\u0000b.png', '😀.heic', '', '%2e%2e%2f.jpg']));
      // The odd file name must not matter, so a complaint accepted here has to keep exactly these
      // photo bytes.
      stored = { kind: 'complaint', description, photo: image };
      break;
    case 9:
      field('description', description, `; filename*=UTF-8''%D8%A3`);
      break;
    default:
      field('description', description);
      if (g.chance(0.5)) {
        file('image', image);
        stored = { kind: 'complaint', description, photo: image };
      } else {
        field('image', 'false');
        stored = { kind: 'complaint', description };
      }
  }
  let body = Buffer.concat([...parts, Buffer.from(`--${boundary}--${crlf}`)]);
  // A boundary with a space must stand in quotes in the header. Quotes that belong to the boundary
  // itself are stripped first, so the header then differs from the delimiters in the body.
  let contentType = `multipart/form-data; boundary=${boundary.includes(' ') || boundary.startsWith('"') ? `"${boundary.replace(/"/g, '')}"` : boundary}`;
  let plain = crlf === '\r\n' && !boundary.includes(' ') && !boundary.startsWith('"');
  // The value -1 matches no case, so the big photo goes out undamaged. Otherwise five of the
  // twelve draws change something.
  switch (big ? -1 : g.int(12)) {
    case 0:
      body = body.subarray(0, g.int(body.length));
      plain = false;
      break;
    case 1:
      contentType = 'multipart/form-data';
      plain = false;
      break;
    case 2:
      contentType = 'multipart/form-data; boundary=someotherboundary';
      plain = false;
      break;
    case 3:
      // Text before the first delimiter and after the last is allowed in multipart and has to be
      // ignored, so the expectation is kept.
      body = Buffer.concat([Buffer.from(`preamble${crlf}`), body, Buffer.from('epilogue')]);
      break;
    case 4:
      contentType = g.pick([
        'multipart/mixed; boundary=x',
        'multipart/form-data; boundary=',
        'multipart/form-data; boundary=""',
      ]);
      plain = false;
      break;
  }
  // Damaged requests get a bounded wait of two seconds and lose their expectation, because even a
  // 201 would not say which fields the server read.
  return {
    name: `POST complaint ${contentType} variant ${variant} ${body.subarray(0, 120).toString('latin1')}`,
    request: {
      method: 'POST',
      target: `${API}complaint`,
      headers: [['Content-Type', contentType], ...cookie(g, fixture, g.chance(0.9))],
      body,
    },
    mustAnswer: true,
    waitMs: plain ? undefined : 2000,
    stored: plain ? stored : undefined,
  };
}

/**
 * One to four segments that mix real folder and file names with climbing, escaped and overlong
 * ones. The case asks for an answer below 500 and, through the later snapshots, for unchanged
 * files.
 */
function mediaCase(g: Random): Case {
  const segments = Array.from({ length: 1 + g.int(4) }, () =>
    g.pick([
      'products',
      'news',
      'categories',
      '1.png',
      'about.png',
      'app-icon.png',
      '..',
      '%2e%2e',
      '.',
      '',
      '%2F',
      '1.png%00',
      '..%5c..%5c',
      '%C0%AE%C0%AE',
      'tarvolin.sqlite',
      '~',
      'a'.repeat(300),
      pathPiece(g),
    ]),
  );
  // media is listed twice and so comes up twice as often as each of the other roots.
  const target = `/${g.pick(['media', 'media', 'guides', 'complaints', '..', '%2e%2e'])}/${segments.join('/')}`;
  return {
    name: `GET ${target.slice(0, 120)}`,
    request: { method: g.chance(0.8) ? 'GET' : 'HEAD', target, headers: commonHeaders(g) },
    mustAnswer: true,
  };
}

function methodCase(g: Random, fixture: Fixture): Case {
  // Besides methods the API has no use for, the list has get and Post, since method names are
  // case-sensitive.
  const method = g.pick([
    'PUT',
    'DELETE',
    'PATCH',
    'OPTIONS',
    'TRACE',
    'PROPFIND',
    'SEARCH',
    'MKCOL',
    'LOCK',
    'PURGE',
    'QUERY',
    'get',
    'Post',
  ]);
  // The lone star is a target form that HTTP defines for OPTIONS, and here it meets the other
  // methods too.
  const target = g.chance(0.9)
    ? API + g.pick([...GET_ENDPOINTS, 'register', 'sign-in', 'complaint']).replace('*', '1')
    : '*';
  const body = g.chance(0.5) ? Buffer.from(JSON.stringify(fuzzValue(g))) : undefined;
  return {
    name: `${method} ${target}`,
    request: {
      method,
      target,
      headers: [
        ...commonHeaders(g),
        ...cookie(g, fixture, false),
        ...(body ? [['Content-Type', 'application/json'] as [string, string]] : []),
      ],
      body,
    },
    // Methods outside HTTP's list are framing errors to Node's parser.
    mustAnswer: false,
  };
}

/** Requests that break HTTP itself: the server may drop them, but must not fail or stop. */
function protocolCase(g: Random): Case {
  // A fixed table from which one entry is picked, so this maker uses a single draw. Most entries
  // contradict the message framing or contain bytes HTTP does not allow, and a few, such as the
  // chunked JSON body, are valid but rare.
  const variants: [string, Partial<Case> & { request: RawRequest }][] = [
    ['no Host', { request: { method: 'GET', target: `${API}category`, headers: [['Host', '']] } }],
    ['a space in the path', { request: { method: 'GET', target: `${API}product/1 2` } }],
    ['NUL in the path', { request: { method: 'GET', target: `${API}product/1\u00002` } }],
    [
      'a control byte in a header',
      { request: { method: 'GET', target: `${API}category`, headers: [['Cookie', 'session_id=\u0001']] } },
    ],
    [
      'a huge header',
      { request: { method: 'GET', target: `${API}category`, headers: [['X-Big', 'x'.repeat(20_000)]] } },
    ],
    [
      'a huge path',
      { request: { method: 'GET', target: `${API}product-search?name=${'a'.repeat(20_000)}` } },
    ],
    [
      'two different lengths',
      {
        request: {
          method: 'POST',
          target: `${API}sign-in`,
          headers: [
            ['Content-Length', '2'],
            ['Content-Length', '3'],
            ['Content-Type', 'application/json'],
          ],
          body: Buffer.from('{}'),
        },
      },
    ],
    [
      'length and chunked',
      {
        request: {
          method: 'POST',
          target: `${API}sign-in`,
          headers: [
            ['Content-Length', '2'],
            ['Transfer-Encoding', 'chunked'],
            ['Content-Type', 'application/json'],
          ],
          body: Buffer.from('2\r\n{}\r\n0\r\n\r\n'),
        },
      },
    ],
    [
      'a broken chunk',
      {
        request: {
          method: 'POST',
          target: `${API}register`,
          headers: [
            ['Transfer-Encoding', 'chunked'],
            ['Content-Type', 'application/json'],
          ],
          body: Buffer.from('zz\r\n{}\r\n0\r\n\r\n'),
        },
      },
    ],
    [
      'a negative length',
      {
        request: {
          method: 'POST',
          target: `${API}register`,
          headers: [
            ['Content-Length', '-1'],
            ['Content-Type', 'application/json'],
          ],
          body: Buffer.from('{}'),
        },
      },
    ],
    [
      'a body shorter than its length',
      {
        waitMs: 300,
        request: {
          method: 'POST',
          target: `${API}register`,
          headers: [
            ['Content-Length', '500'],
            ['Content-Type', 'application/json'],
          ],
          body: Buffer.from('{"name":'),
        },
      },
    ],
    [
      'a chunked JSON body',
      {
        request: {
          method: 'POST',
          target: `${API}sign-in`,
          headers: [
            ['Transfer-Encoding', 'chunked'],
            ['Content-Type', 'application/json'],
          ],
          body: Buffer.from('5\r\n{"db"\r\n3\r\n:1}\r\n0\r\n\r\n'),
        },
      },
    ],
    [
      'expect 100-continue',
      {
        request: {
          method: 'POST',
          target: `${API}sign-in`,
          headers: [
            ['Expect', '100-continue'],
            ['Content-Type', 'application/json'],
          ],
          body: Buffer.from('{}'),
        },
      },
    ],
    [
      'an upgrade',
      {
        request: {
          method: 'GET',
          target: `${API}category`,
          headers: [
            ['Upgrade', 'websocket'],
            ['Connection', 'Upgrade'],
          ],
        },
      },
    ],
    ['CONNECT', { request: { method: 'CONNECT', target: '127.0.0.1:1' } }],
    [
      'an obsolete folded header',
      { request: { method: 'GET', target: `${API}category`, headers: [['Accept-Language', 'en\r\n sy']] } },
    ],
  ];
  const [name, variant] = g.pick(variants);
  // The variant is spread last, so an entry can bring its own waiting time, as the one with the
  // short body does.
  return { name: `protocol: ${name}`, mustAnswer: false, ...variant };
}

function abortedCase(g: Random, fixture: Fixture): Case {
  const base = g.chance(0.5) ? multipartCase(g, fixture, false) : jsonCase(g, fixture);
  // The cut falls somewhere from 0 to length - 1, so at least the last byte is missing. With 0 the
  // connection closes before anything is sent.
  const length = encodeRequest(base.request).length;
  return {
    ...base,
    name: `dropped mid-request: ${base.name}`,
    mustAnswer: false,
    stored: undefined,
    abortAfter: g.int(length),
  };
}

/**
 * One generator and one pass produce the list, so the seed settles everything in it apart from the
 * session token, which belongs to the account made for this run.
 */
function makeCases(fixture: Fixture): Case[] {
  const g = new Random(SEED);
  const cases: Case[] = [];
  for (let i = 0; i < CASES; i++) {
    // Each threshold minus the one before it is the share in percent: 35 for GET, 20 for JSON, 15
    // for multipart, 8 each for media, methods and protocol, and 6 for dropped requests.
    const roll = g.int(100);
    if (roll < 35) cases.push(getCase(g, fixture));
    else if (roll < 55) cases.push(jsonCase(g, fixture));
    else if (roll < 70) cases.push(multipartCase(g, fixture, false));
    else if (roll < 78) cases.push(mediaCase(g));
    else if (roll < 86) cases.push(methodCase(g, fixture));
    else if (roll < 94) cases.push(protocolCase(g));
    else cases.push(abortedCase(g, fixture));
  }
  // One photo just over the limit, early, so that a time-bounded run still sends it.
  cases.splice(10, 0, multipartCase(g, fixture, true));
  return cases;
}

// --- the data ----------------------------------------------------------------------------------

const CONTENT_TABLES = [
  'meta',
  'categories',
  'products',
  'product_search',
  'news_categories',
  'news',
  'agents',
  'guides',
  'contact',
  'about',
];

/**
 * Content tables are reduced to a row count and a hash, which keeps a failed comparison short.
 * Users and complaints come back as full rows because they are matched with the answers one by
 * one.
 */
function snapshot(dataDir: string) {
  const db = new Database(path.join(dataDir, 'tarvolin.sqlite'), { readonly: true });
  try {
    const content = Object.fromEntries(
      CONTENT_TABLES.map((table) => {
        // The fixed order matters: the hash covers the list as a whole, so the same rows in
        // another order would look like a change.
        const rows = db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).raw().all();
        return [
          table,
          { rows: rows.length, sha256: createHash('sha256').update(JSON.stringify(rows)).digest('hex') },
        ];
      }),
    );
    // Maps each path relative to the data folder to the hash of its bytes, so a file that was
    // added, removed, renamed or altered shows up. A folder that does not exist gives an empty
    // map.
    const files = (folder: string) => {
      const root = path.join(dataDir, folder);
      if (!existsSync(root)) return {};
      return Object.fromEntries(
        (readdirSync(root, { recursive: true }) as string[])
          .map((f) => path.join(root, f))
          .filter((f) => statSync(f).isFile())
          .map((f) => [
            path.relative(dataDir, f),
            createHash('sha256').update(readFileSync(f)).digest('hex'),
          ]),
      );
    };
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      content,
      files: { ...files('media'), ...files('guides') },
      users: db.prepare('SELECT * FROM users ORDER BY id').all() as Record<string, unknown>[],
      complaints: db.prepare('SELECT * FROM complaints ORDER BY id').all() as Record<string, unknown>[],
      complaintFiles: existsSync(path.join(dataDir, 'complaints'))
        ? readdirSync(path.join(dataDir, 'complaints')).sort()
        : [],
    };
  } finally {
    db.close();
  }
}

/**
 * Returns the first thing wrong with an answer, or undefined. A 4xx is not a fault, since most of
 * these requests deserve one.
 */
function answerFault(c: Case, answer: RawAnswer | undefined): string | undefined {
  if (!answer) return c.mustAnswer ? 'no answer' : undefined;
  if (answer.status >= 500) return `status ${answer.status}: ${answer.body.toString('utf8').slice(0, 300)}`;
  const target =
    typeof c.request.target === 'string' ? c.request.target : c.request.target.toString('latin1');
  // The envelope is checked for well-formed requests to the server's own paths. HEAD answers have
  // no body to read, and Node's parser may itself answer broken HTTP in another form.
  const ours =
    c.mustAnswer &&
    c.request.method !== 'HEAD' &&
    (target.startsWith('/tar-volin') || target.startsWith('/media'));
  // Images, PDFs and other types pass here unread.
  if (ours && answer.headers['content-type']?.startsWith('application/json')) {
    let body: { status?: unknown; message?: unknown };
    try {
      body = JSON.parse(answer.body.toString('utf8')) as typeof body;
    } catch {
      return `a JSON answer that does not parse: ${answer.body.toString('utf8').slice(0, 200)}`;
    }
    // The status inside the body has to repeat the status of the response, next to a message that
    // is text.
    if (body.status !== answer.status || typeof body.message !== 'string')
      return `not our envelope: ${answer.body.toString('utf8').slice(0, 200)}`;
  }
  return undefined;
}

describe(`fuzz (seed ${SEED})`, () => {
  it(
    'answers every request below 500, keeps answering, and leaves the data as valid writes left it',
    { timeout: 60_000 },
    async () => {
      const fixturePassword = 'fixture-password-7';
      // The account comes first because the cases need its token, and before the first snapshot,
      // so that the comparison at the end also shows its row unchanged.
      const { login, token } = await signUpAndIn(server, fixturePassword);
      const port = Number(new URL(server.origin).port);
      const cases = makeCases({ token });
      const before = snapshot(server.dataDir);

      const faults: string[] = [];
      const created: { c: Case; answer: RawAnswer }[] = [];
      const stats = new Map<string, number>();
      const deadline = Date.now() + SECONDS * 1000;
      // Shared by the workers. Nothing is awaited between the test of next and its increment, so
      // no case is taken twice.
      let next = 0;
      let ran = 0;
      const worker = async () => {
        // The deadline stops new cases from starting, while those already sent are still waited
        // for and judged.
        while (next < cases.length && Date.now() < deadline) {
          const index = next++;
          const c = cases[index];
          const answer = await exchange(port, encodeRequest(c.request), {
            waitMs: c.waitMs,
            abortAfter: c.abortAfter,
            head: c.request.method === 'HEAD',
          });
          ran++;
          const status = String(answer?.status ?? 'dropped');
          stats.set(status, (stats.get(status) ?? 0) + 1);
          const fault = answerFault(c, answer);
          if (fault) faults.push(`case ${index} (${c.name}): ${fault}`);
          // Keeps each 201 with its case, as the claim that something was stored, to be matched
          // with the rows below.
          if (answer?.status === 201) created.push({ c, answer });
        }
      };
      const started = Date.now();
      await Promise.all(Array.from({ length: PARALLEL }, worker));
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const tally = [...stats].sort().map(([status, n]) => `${n}×${status}`);
      console.log(`fuzz seed ${SEED}: ${ran} cases in ${seconds} s; answers ${tally.join(', ')}`);

      expect(faults, `seed ${SEED}, ${ran} of ${cases.length} cases`).toEqual([]);
      expect(ran, 'too few cases ran in the time allowed').toBeGreaterThan(Math.min(cases.length, 500));
      expect(errors, 'the server reported failures').toEqual([]);

      // Still answering, and the accounts still work.
      expect((await server.api('newly-product')).status).toBe(200);
      expect(
        (await server.api('sign-in', postJson({ db: 'tarvolin', login, password: fixturePassword }))).status,
      ).toBe(200);
      expect((await server.api('register', postJson(registration(freshPhone())))).status).toBe(201);

      // A request its client dropped may still be removing its upload: a gate, not a pause, for those.
      await expect
        .poll(
          () => {
            // Lists photo files that no complaint row names, and the poll repeats until there are
            // none.
            const { complaints, complaintFiles } = snapshot(server.dataDir);
            return complaintFiles.filter((file) => !complaints.some((row) => row.image_file === file));
          },
          { timeout: 10_000, interval: 50 },
        )
        .toEqual([]);
      const after = snapshot(server.dataDir);
      expect(after.integrity).toBe('ok');
      expect(after.content).toEqual(before.content);
      expect(after.files).toEqual(before.files);
      // Every account that was there is unchanged; every new one is a 201 with what was sent.
      expect(after.users.slice(0, before.users.length)).toEqual(before.users);
      const users = created.filter(({ c }) => c.request.target === `${API}register`);
      const complaints = created.filter(({ c }) => c.request.target === `${API}complaint`);
      // The extra one is the registration sent after the run to see whether the server still
      // works. It is not in the list of created records.
      expect(after.users.length - before.users.length).toBe(users.length + 1);
      expect(after.complaints.length - before.complaints.length).toBe(complaints.length);
      for (const { c, answer } of users) {
        // The id in the answer leads to the row, so the check does not depend on the order in
        // which parallel requests were stored.
        const id = (JSON.parse(answer.body.toString('utf8')) as { data: { id: number } }).data.id;
        const row = after.users.find((u) => u.id === id);
        expect(row, c.name).toBeDefined();
        // A 201 for a request without an expectation still needs its row, but the content of that
        // row is left unchecked.
        if (c.stored?.kind !== 'user') continue;
        const { fields } = c.stored;
        for (const key of ['name', 'governorate', 'career', 'city'])
          expect(row?.[key], `${c.name} ${key}`).toBe(fields[key].trim());
      }
      // One accepted registration is enough to show that the phone and password work exactly as
      // they were sent, spaces and Arabic-Indic digits included. If no registration got through,
      // this step is left out.
      const account = users.find(({ c }) => c.stored?.kind === 'user')?.c.stored;
      if (account?.kind === 'user') {
        const { login: phone, password } = account.fields;
        const res = await server.api('sign-in', postJson({ db: 'tarvolin', login: phone, password }));
        expect(res.status, `sign-in as ${JSON.stringify(account.fields)}`).toBe(200);
      }
      for (const { c, answer } of complaints) {
        const id = (JSON.parse(answer.body.toString('utf8')) as { data: { id: number } }).data.id;
        const row = after.complaints.find((r) => r.id === id);
        expect(row, c.name).toBeDefined();
        if (c.stored?.kind !== 'complaint') continue;
        // What a UTF-8 decoder makes of the bytes sent: a lone surrogate arrives as U+FFFD.
        expect(row?.description, c.name).toBe(wtf8(c.stored.description).toString('utf8'));
        // The stored file has to equal the sent bytes, and a complaint sent without a photo has to
        // have null instead of a file name.
        if (c.stored.photo)
          expect(
            readFileSync(path.join(server.dataDir, 'complaints', String(row?.image_file))).equals(
              c.stored.photo,
            ),
            c.name,
          ).toBe(true);
        else expect(row?.image_file).toBeNull();
      }
      // Equality of the two sorted lists works in both directions: no file without a row, and no
      // row that names a missing file. Complaints without a photo drop out through the filter.
      expect(after.complaintFiles).toEqual(
        after.complaints
          .map((r) => r.image_file)
          .filter(Boolean)
          .sort(),
      );
    },
  );
});
