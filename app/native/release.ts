// What a store build must not be, and the version every phone project takes from app/package.json.
import { isIP } from 'node:net';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** Loopback, private, link-local and shared ranges: a phone in a customer's hand cannot reach them. */
function localIpv4(address: string): boolean {
  const [a, b] = address.split('.').map(Number);
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

function localHost(hostname: string): boolean {
  const host = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (isIP(host) === 4) return localIpv4(host);
  if (isIP(host) === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(host);
    if (mapped) return localIpv4(mapped[1]);
    return host === '::' || host === '::1' || /^f[cd]/.test(host) || /^fe[89ab]/.test(host);
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host.endsWith('.local') ||
    host.endsWith('.internal') ||
    !host.includes('.')
  );
}

/**
 * Why the settings cannot make a release, or undefined: a store build talks to the company's server over
 * https at a public name, and its privacy policy is a public https page.
 */
export function releaseRefusal(env: Record<string, string | undefined>): string | undefined {
  const checks: [string, string | undefined][] = [
    ['VITE_SERVER_ORIGIN', env.VITE_SERVER_ORIGIN],
    ['VITE_PRIVACY_URL', env.VITE_PRIVACY_URL],
  ];
  for (const [name, value] of checks) {
    if (value === undefined || value.trim() === '') {
      if (name === 'VITE_SERVER_ORIGIN')
        return `${name} is not set: a release needs the company's https server`;
      continue;
    }
    let url: URL;
    try {
      url = new URL(value.trim());
    } catch {
      return `${name} is not an address: ${value}`;
    }
    if (url.protocol !== 'https:')
      return `${name} must be an https: address for a release, not ${value} (set it in app/.env.native.local or the environment)`;
    if (localHost(url.hostname))
      return `${name} names a loopback, private or local host (${url.hostname}), which no customer's phone can reach: set the company's public server`;
  }
  return undefined;
}

export interface AppVersion {
  /** "1.2.3": Android's versionName and iOS's MARKETING_VERSION. */
  name: string;
  /** major × 10000 + minor × 100 + patch: Android's versionCode and iOS's CURRENT_PROJECT_VERSION. */
  code: number;
}

export function versionOf(version: string): AppVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`app/package.json's version must be major.minor.patch, not ${version}`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`app/package.json's version ${version}: minor and patch must stay below 100`);
  return { name: version, code: major * 10_000 + minor * 100 + patch };
}

export function appVersion(appDir: string): AppVersion {
  return versionOf(
    (JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string }).version,
  );
}

/** Writes the version into both projects; returns the files it changed. */
export function writeVersion(appDir: string, version: AppVersion = appVersion(appDir)): string[] {
  const edits: [string, [RegExp, string][]][] = [
    [
      ANDROID_GRADLE,
      [
        [/versionCode \d+/, `versionCode ${version.code}`],
        [/versionName "[^"]*"/, `versionName "${version.name}"`],
      ],
    ],
    [
      IOS_PROJECT,
      [
        [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version.name};`],
        [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${version.code};`],
      ],
    ],
  ];
  const changed: string[] = [];
  for (const [file, replacements] of edits) {
    const path = join(appDir, file);
    const before = readFileSync(path, 'utf8');
    let after = before;
    for (const [pattern, value] of replacements) {
      if (!pattern.test(after)) throw new Error(`app/${file} has no ${pattern.source}`);
      pattern.lastIndex = 0;
      after = after.replace(pattern, value);
    }
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}
