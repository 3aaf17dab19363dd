// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { NATIVE_MODE, nativeEnv, nativeSettings } from './settings';

/**
 * Holds the temporary folder between a test and the hook below, which removes it even when an
 * assertion threw. Resetting it to undefined keeps a later test without a folder from removing the
 * old path again.
 */
let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('nativeEnv', () => {
  it('reads the files and the environment as the phone build (Vite) does', () => {
    dir = mkdtempSync(join(tmpdir(), 'native-env-'));
    // OTHER lacks the VITE_ prefix, so it must be missing from the result although the file is
    // read.
    writeFileSync(join(dir, '.env'), 'VITE_WEBSITE_URL=https://site.example/\nOTHER=secret\n');
    // These lines cover the parser's cases: a whole-line comment, `export` with spaces around the
    // equals sign, a comment after a closing quote, a # kept because it stands inside quotes, and
    // a key with an empty value.
    writeFileSync(
      join(dir, '.env.native'),
      [
        '# the server',
        'VITE_SERVER_ORIGIN=http://127.0.0.1:8080',
        'export VITE_FACEBOOK_URL = "https://facebook.example/tarvolin" # the page',
        "VITE_INSTAGRAM_URL='https://instagram.example/#tarvolin'",
        'VITE_EMPTY=',
      ].join('\n'),
    );
    writeFileSync(join(dir, '.env.native.local'), 'VITE_SERVER_ORIGIN=http://192.168.1.20:8080\n');
    // The environment beats the files for the Instagram address, and PATH is dropped by the prefix
    // filter.
    const environment = { VITE_INSTAGRAM_URL: 'https://instagram.example/other', PATH: '/bin' };
    const ours = nativeEnv(dir, environment);
    // Vite takes the environment from process.env alone: only this test's setting is left there.
    const saved = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
    try {
      for (const [name] of saved) delete process.env[name];
      process.env.VITE_INSTAGRAM_URL = environment.VITE_INSTAGRAM_URL;
      expect(ours).toEqual(loadEnv(NATIVE_MODE, dir, 'VITE_'));
    } finally {
      // Deleted before the restore, because the variable may not have been set at the start, and
      // then no saved entry would overwrite it.
      delete process.env.VITE_INSTAGRAM_URL;
      for (const [name, value] of saved) process.env[name] = value;
    }
    // Spelled out as well, so that agreement with Vite is not the sole proof of the values.
    expect(ours).toEqual({
      VITE_WEBSITE_URL: 'https://site.example/',
      VITE_SERVER_ORIGIN: 'http://192.168.1.20:8080',
      VITE_FACEBOOK_URL: 'https://facebook.example/tarvolin',
      VITE_INSTAGRAM_URL: 'https://instagram.example/other',
      VITE_EMPTY: '',
    });
  });
});

describe('nativeSettings', () => {
  // The origin keeps its spelling apart from trailing slashes, while the cleartext host is
  // lower-cased and loses IPv6 brackets. Https origins give no cleartext host.
  it.each([
    ['https://api.tarvolin.example', { serverOrigin: 'https://api.tarvolin.example' }],
    ['https://api.tarvolin.example:8443/', { serverOrigin: 'https://api.tarvolin.example:8443' }],
    [
      'http://Tarvolin.Local:8080/',
      { serverOrigin: 'http://Tarvolin.Local:8080', cleartextHost: 'tarvolin.local' },
    ],
    ['http://10.0.2.2:8080', { serverOrigin: 'http://10.0.2.2:8080', cleartextHost: '10.0.2.2' }],
    ['http://[fd00::5]:8080', { serverOrigin: 'http://[fd00::5]:8080', cleartextHost: 'fd00::5' }],
  ])('%s', (origin, settings) => {
    expect(nativeSettings({ VITE_SERVER_ORIGIN: origin })).toEqual(settings);
  });

  // Blank text is trimmed to nothing and reported like a missing setting. A bare host name fails
  // to parse as a URL, while ftp parses and is turned down by its protocol.
  it.each([
    [undefined, 'app/.env.native'],
    ['  ', 'app/.env.native'],
    ['api.tarvolin.example', 'not an address'],
    ['ftp://api.tarvolin.example', 'must be http or https'],
  ])('refuses %j', (origin, message) => {
    expect(() => nativeSettings(origin === undefined ? {} : { VITE_SERVER_ORIGIN: origin })).toThrow(message);
  });
});
