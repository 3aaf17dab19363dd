// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ANDROID_GRADLE, appVersion, IOS_PROJECT, releaseRefusal, versionOf } from './release';

/**
 * The app folder, one level above this module; the version and the project files are read from it.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));

describe('a release build', () => {
  it.each([
    ['http://127.0.0.1:8080', /must be an https: address/],
    ['https://192.168.1.5', /loopback, private or local host \(192\.168\.1\.5\)/],
    ['https://10.0.2.2:8443', /private/],
    ['https://172.20.0.1', /private/],
    ['https://localhost', /local host \(localhost\)/],
    ['https://[::1]', /loopback/],
    ['https://[fd12::1]', /private/],
    ['https://tarvolin.local', /local host/],
    ['https://server', /local host/],
    ['ftp://tarvolin.example', /https:/],
    ['', /VITE_SERVER_ORIGIN is not set/],
  ])('refuses the server %s, naming the setting', (origin, reason) => {
    const refusal = releaseRefusal({ VITE_SERVER_ORIGIN: origin });
    expect(refusal).toMatch(reason);
    expect(refusal).toContain('VITE_SERVER_ORIGIN');
  });

  it('accepts an https public server, and a privacy policy only on https', () => {
    expect(releaseRefusal({ VITE_SERVER_ORIGIN: 'https://api.tarvolin.example' })).toBeUndefined();
    // The first address past the private range, which ends at 172.31, so a range check that is too
    // wide fails here.
    expect(releaseRefusal({ VITE_SERVER_ORIGIN: 'https://172.32.0.1' })).toBeUndefined();
    // The server has to be acceptable here, since the settings are checked in order and the first
    // refusal is returned.
    expect(
      releaseRefusal({
        VITE_SERVER_ORIGIN: 'https://api.tarvolin.example',
        VITE_PRIVACY_URL: 'http://tarvolin.example/privacy',
      }),
    ).toMatch(/VITE_PRIVACY_URL must be an https: address/);
  });

  it('stops `npm run native:release` before anything is built, with the committed development server', () => {
    // Settings of the shell would win over the env files, so they are taken out and the committed
    // server decides.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'native/main.ts', 'release'], {
      cwd: appDir,
      env,
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      'No release build: VITE_SERVER_ORIGIN must be an https: address for a release, not http://127.0.0.1:8080',
    );
    expect(result.stdout).not.toContain('vite');
  });
});

describe('the version', () => {
  // The middle case works out as 2 × 10000 + 13 × 100 + 7 = 21307.
  it.each([
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['0.0.1', 1],
  ])('%s gives the build number %i', (name, code) => expect(versionOf(name)).toEqual({ name, code }));

  // `1.100.0` has the right form but would give 10000 + 10000 = 20000, the build number of
  // `2.0.0`.
  it.each(['1.0', '1.100.0', 'v1.2.3', '1.2.3-beta'])('refuses %s', (name) =>
    expect(() => versionOf(name)).toThrow(/major\.minor\.patch|below 100/),
  );

  it("is app/package.json's in both committed projects", () => {
    const { name, code } = appVersion(appDir);
    const gradle = readFileSync(join(appDir, ANDROID_GRADLE), 'utf8');
    // The line break ends the number; without it, `versionCode 1` would also be found in
    // `versionCode 10000`.
    expect(gradle).toContain(`versionCode ${code}\n`);
    expect(gradle).toContain(`versionName "${name}"\n`);
    const project = readFileSync(join(appDir, IOS_PROJECT), 'utf8');
    // Both occurrences must agree, so an edit to one alone fails.
    expect(project.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${name};`),
    );
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${code};`),
    );
  });

  it('signs a release with an upload key from the build machine only', () => {
    const gradle = readFileSync(join(appDir, ANDROID_GRADLE), 'utf8');
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'])
      expect(gradle).toContain(`uploadKey('TARVOLIN_UPLOAD_${name}')`);
    // The signing config is tied to the presence of the upload store, and the next line refuses a
    // password written as a quoted text in the Gradle file.
    expect(gradle).toMatch(/if \(uploadStore\) signingConfig signingConfigs\.release/);
    expect(gradle).not.toMatch(/storePassword ['"]/);
  });
});
