// @vitest-environment node
// The committed Android and iOS projects against what `cap sync` makes of them in a copy, and the
// configuration the app's features need on the phones.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCapacitor } from './capacitor_cli';
import { NATIVE_WEB_DIR, nativeEnv, nativeSettings } from './settings';
import { INFO_PLIST, NETWORK_SECURITY_CONFIG, writeTransportSecurity } from './transport_security';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const root = join(appDir, '..');
const APP_ID = 'com.tarvolin.customers';
const PLATFORMS = ['app/android', 'app/ios'];
/** What the copy needs besides the projects: the CLI reads the config, which reads the settings. */
const CONFIG_FILES = ['package.json', 'app/package.json', 'app/capacitor.config.ts', 'app/.env.native'];

let copy: string;
let copyApp: string;

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' });
}

function trackedProjectFiles(): string[] {
  return git('ls-files', '-z', '--', ...PLATFORMS)
    .split('\0')
    .filter((file) => file.length > 0);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The environment without any VITE_ setting: only the committed app/.env.native speaks. */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_'))),
    ...extra,
  };
}

function cap(args: string[], env: NodeJS.ProcessEnv = cleanEnv()): void {
  const result = runCapacitor(root, copyApp, args, { encoding: 'utf8', stdio: 'pipe', env });
  if (result.status !== 0)
    throw new Error(`cap ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
}

function read(file: string): string {
  return readFileSync(join(copyApp, file), 'utf8');
}

/** Attributes of every element of that name, comments left out. */
function elements(xml: string, tag: string): Record<string, string>[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/** The plist subset Xcode writes: dict, array, string, integer, true and false. */
function parsePlist(text: string): Record<string, PlistValue> {
  const tokens = [...text.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g)];
  let at = tokens.findIndex(([, , name]) => name === 'dict');
  const value = (): PlistValue => {
    const [, , name, selfClosed, content] = tokens[at++];
    if (name === 'true' || name === 'false') return name === 'true';
    if (name === 'string' || name === 'integer') {
      at++; // its closing tag
      return name === 'integer' ? Number(content) : content.replace(/&lt;/g, '<').replace(/&amp;/g, '&');
    }
    if (name === 'array') {
      const items: PlistValue[] = [];
      if (selfClosed) return items;
      while (tokens[at][2] !== 'array') items.push(value());
      at++;
      return items;
    }
    if (name === 'dict') {
      const entries: Record<string, PlistValue> = {};
      if (selfClosed) return entries;
      while (tokens[at][2] !== 'dict') {
        const key = tokens[at][4];
        at += 2;
        entries[key] = value();
      }
      at++;
      return entries;
    }
    throw new Error(`Unexpected <${name}> in a plist`);
  };
  return value() as Record<string, PlistValue>;
}

function strings(text: string): Record<string, string> {
  return Object.fromEntries(
    [...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map(([, k, v]) => [k, v]),
  );
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'tarvolin-native-'));
  copyApp = join(copy, 'app');
  for (const file of [...CONFIG_FILES, ...trackedProjectFiles()]) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    copyFileSync(join(root, file), join(copy, file));
  }
  for (const file of readdirSync(join(appDir, 'native')).filter((name) => !name.endsWith('.test.ts'))) {
    mkdirSync(join(copyApp, 'native'), { recursive: true });
    copyFileSync(join(appDir, 'native', file), join(copyApp, 'native', file));
  }
  // The plugins are found through the project's own packages, at the same relative place.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  mkdirSync(join(copyApp, NATIVE_WEB_DIR));
  writeFileSync(join(copyApp, NATIVE_WEB_DIR, 'index.html'), '<!doctype html><title>copy</title>');
  writeTransportSecurity(copyApp, nativeSettings(nativeEnv(copyApp, {})));
  cap(['sync']);
}, 180_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('the committed phone projects', () => {
  it('are what the settings and `cap sync` make of them, and sync adds nothing that is not ignored', () => {
    const tracked = trackedProjectFiles();
    const changed = tracked.filter(
      (file) => !readFileSync(join(root, file)).equals(readFileSync(join(copy, file))),
    );
    expect(changed, 'run npm run native:sync and commit the result').toEqual([]);
    const made = PLATFORMS.flatMap((dir) => filesUnder(join(copy, dir))).map((path) => relative(copy, path));
    const untracked = made.filter((file) => !tracked.includes(file));
    const ignored = untracked.length
      ? execFileSync('git', ['check-ignore', '--no-index', '--stdin'], {
          cwd: root,
          input: untracked.join('\n'),
          encoding: 'utf8',
        })
          .split('\n')
          .filter(Boolean)
      : [];
    expect(untracked.filter((file) => !ignored.includes(file))).toEqual([]);
    // The generated files that are ignored are there: web assets, the config, the plugin lists.
    expect(ignored).toEqual(
      expect.arrayContaining([
        'app/android/app/src/main/assets/public/index.html',
        'app/android/app/src/main/assets/capacitor.config.json',
        'app/ios/App/App/public/index.html',
        'app/ios/App/App/capacitor.config.json',
      ]),
    );
  });

  it('carry the app id everywhere, take the phone build from its own folder and keep the back button', () => {
    for (const file of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const config = JSON.parse(read(file));
      expect(config).toMatchObject({ appId: APP_ID, appName: 'Tarvolin', webDir: NATIVE_WEB_DIR });
      // The App plugin hands the hardware back button to the app's own back handling.
      expect(config.plugins?.App?.disableBackButtonHandler).not.toBe(true);
      expect(config.plugins.StatusBar).toEqual({
        overlaysWebView: false,
        backgroundColor: '#64B5F6',
        style: 'LIGHT',
      });
      // Android 15+: edge to edge, the insets handed to the page's CSS, dark icons on the light blue.
      expect(config.plugins.SystemBars).toEqual({
        insetsHandling: 'css',
        style: 'LIGHT',
        initialViewportFitValueHint: 'cover',
      });
    }
    expect(read('android/app/src/main/assets/public/index.html')).toContain('<title>copy</title>');
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map(
      (plugin: { pkg: string }) => plugin.pkg,
    );
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/status-bar']));
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${APP_ID}"`);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(read(`android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.java`)).toContain(
      `package ${APP_ID};`,
    );
    const bundleIds = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    expect(bundleIds.map(([, id]) => id)).toEqual([APP_ID, APP_ID]);
  });
});

describe('Android', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');

  it('asks for exactly the permissions the app uses, and no library adds one', () => {
    const permissions = elements(manifest(), 'uses-permission');
    const granted = permissions
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => [p['android:name'], p['android:maxSdkVersion'] ?? 'all']);
    expect(granted).toEqual([
      ['android.permission.INTERNET', 'all'],
      // Saving a guide to the shared Documents folder (and the gallery) before Android 11.
      ['android.permission.READ_EXTERNAL_STORAGE', '29'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ]);
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    expect(removed).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES']),
    );
    expect(elements(manifest(), 'uses-permission-sdk-23')).toEqual([]);
    // The plugin modules that the build merges in, as `cap sync` lists them.
    const modules = [...read('android/capacitor.settings.gradle').matchAll(/new File\('([^']+)'\)/g)].map(
      ([, dir]) => join(copyApp, 'android', dir),
    );
    expect(modules.length).toBeGreaterThanOrEqual(10);
    for (const module of modules) {
      const merged = readFileSync(join(module, 'src/main/AndroidManifest.xml'), 'utf8');
      expect(elements(merged, 'uses-permission'), module).toEqual([]);
    }
  });

  it('declares the dialler and mail queries, portrait, right-to-left and the Arabic name', () => {
    const queried = elements(manifest(), 'data').map((data) => data['android:scheme']);
    expect(queried).toEqual(['tel', 'mailto']);
    const [application] = elements(manifest(), 'application');
    expect(application['android:supportsRtl']).toBe('true');
    expect(elements(manifest(), 'activity')[0]['android:screenOrientation']).toBe('portrait');
    const name = (values: string) =>
      Object.fromEntries(
        [
          ...read(`android/app/src/main/res/${values}/strings.xml`).matchAll(
            /<string name="(\w+)"[^>]*>([^<]*)</g,
          ),
        ].map(([, key, text]) => [key, text]),
      );
    expect(name('values')).toMatchObject({ app_name: 'Tarvolin', title_activity_main: 'Tarvolin' });
    expect(name('values-ar')).toEqual({ app_name: 'تارفولين', title_activity_main: 'تارفولين' });
  });

  it("hands the viewer the guides' folder only", () => {
    const opener = join(
      copy,
      'node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml',
    );
    const [provider] = elements(readFileSync(opener, 'utf8'), 'provider');
    expect(provider['android:authorities']).toBe('${applicationId}.file.opener.provider');
    const [meta] = elements(readFileSync(opener, 'utf8'), 'meta-data');
    expect(meta['android:resource']).toBe('@xml/file_opener_paths');
    // The app's resource of that name replaces the plugin's, which offers every folder of the phone.
    const paths = read('android/app/src/main/res/xml/file_opener_paths.xml');
    expect(elements(paths, 'external-path')).toEqual([{ name: 'guides', path: 'Documents/' }]);
    expect(paths.replace(/<!--[\s\S]*?-->/g, '').match(/<[\w-]+-path\b/g)).toHaveLength(1);
    // ...which is where the downloads are saved.
    expect(readFileSync(join(appDir, 'src/platform/downloads_native.ts'), 'utf8')).toContain(
      'Directory.Documents',
    );
  });

  it('backs up the interface language only: no sign-in token, no web view data; no file provider of its own', () => {
    const [application] = elements(manifest(), 'application');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    expect(application['android:fullBackupContent']).toBe('@xml/backup_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    const legacy = read('android/app/src/main/res/xml/backup_rules.xml');
    const language = { domain: 'sharedpref', path: 'CapacitorStorage.xml' };
    // An include list: whatever it does not name (the secure storage's preferences, the web view's
    // folders, the databases) stays out.
    expect(elements(rules, 'include')).toEqual([language, language]);
    expect(elements(rules, 'cloud-backup')).toHaveLength(1);
    expect(elements(rules, 'device-transfer')).toHaveLength(1);
    expect(elements(legacy, 'include')).toEqual([language]);
    expect(rules + legacy).not.toMatch(/WSSecureStorage|app_webview/);
    // The gallery picker needs no file provider: only taking or editing a photo would.
    expect(elements(manifest(), 'provider')).toEqual([]);
    expect(readFileSync(join(appDir, 'src/platform/image_picker_native.ts'), 'utf8')).not.toMatch(
      /getPhoto|editable|allowEditing/,
    );
  });

  it('allows plain HTTP for the configured server alone, and native requests keep no cookies', () => {
    const [application] = elements(manifest(), 'application');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    const config = read(NETWORK_SECURITY_CONFIG);
    expect(elements(config, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(elements(config, 'domain-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    expect(
      [...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(([, host]) => host),
    ).toEqual([new URL(nativeEnv(appDir, {}).VITE_SERVER_ORIGIN).hostname]);
    expect(read('android/app/src/main/assets/capacitor.config.json')).toContain('"allowMixedContent": true');
    expect(read(`android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.java`)).toMatch(
      /super\.onCreate\(savedInstanceState\);[\s\S]*CookieHandler\.setDefault\(null\);/,
    );
  });
});

describe('iOS', () => {
  const info = () => parsePlist(read(INFO_PLIST));

  it('names the app in both languages and supports Arabic', () => {
    expect(info().CFBundleDisplayName).toBe('Tarvolin');
    expect(strings(read('ios/App/App/en.lproj/InfoPlist.strings')).CFBundleDisplayName).toBe('Tarvolin');
    expect(strings(read('ios/App/App/ar.lproj/InfoPlist.strings')).CFBundleDisplayName).toBe('تارفولين');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/knownRegions = \(\s*en,\s*ar,\s*Base,\s*\);/);
    expect(project).toContain('path = ar.lproj/InfoPlist.strings;');
    expect(project).toContain('path = en.lproj/InfoPlist.strings;');
    expect(project).toMatch(/files = \([^)]*InfoPlist\.strings in Resources[^)]*\);/);
  });

  it('gives every usage text in both languages, shows the guides in Files, and stays an iPhone in portrait', () => {
    const plist = info();
    const usages = Object.keys(plist).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(usages.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    const english = strings(read('ios/App/App/en.lproj/InfoPlist.strings'));
    const arabic = strings(read('ios/App/App/ar.lproj/InfoPlist.strings'));
    for (const key of usages) {
      expect(english[key]).toBe(plist[key]);
      expect(arabic[key]).toMatch(/^[\u0600-\u06FF\s.،]+$/);
    }
    expect(plist).toMatchObject({ UIFileSharingEnabled: true, LSSupportsOpeningDocumentsInPlace: true });
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    expect(plist['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/TARGETED_DEVICE_FAMILY = [^;]+;/g)).toEqual([
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]);
  });

  it('allows plain HTTP for the configured server alone, and native requests keep no cookies', () => {
    const security = info().NSAppTransportSecurity;
    expect(security).toEqual({
      NSExceptionDomains: {
        [new URL(nativeEnv(appDir, {}).VITE_SERVER_ORIGIN).hostname]: {
          NSExceptionAllowsInsecureHTTPLoads: true,
        },
      },
    });
    expect(read('ios/App/App/AppDelegate.swift')).toContain(
      'HTTPCookieStorage.shared.cookieAcceptPolicy = .never',
    );
  });
});

describe('the iOS privacy manifest', () => {
  const manifest = () => parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy'));
  type Entry = Record<string, PlistValue>;

  it('is in the App target, tracks nothing, and names what the app collects, linked, for its function', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/files = \([^)]*PrivacyInfo\.xcprivacy in Resources[^)]*\);/);
    expect(project).toContain('path = PrivacyInfo.xcprivacy;');
    const plist = manifest();
    expect(plist.NSPrivacyTracking).toBe(false);
    expect(plist.NSPrivacyTrackingDomains).toEqual([]);
    const collected = plist.NSPrivacyCollectedDataTypes as Entry[];
    expect(collected.map((c) => c.NSPrivacyCollectedDataType)).toEqual([
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypePhoneNumber',
      // the complaint's text
      'NSPrivacyCollectedDataTypeOtherUserContent',
      // the complaint's photo
      'NSPrivacyCollectedDataTypePhotosorVideos',
    ]);
    for (const type of collected)
      expect(type).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
  });

  it('gives a reason for each required-reason API of the plugins that ship no manifest of their own', () => {
    const reasons = Object.fromEntries(
      (manifest().NSPrivacyAccessedAPITypes as Entry[]).map((e) => [
        e.NSPrivacyAccessedAPIType,
        e.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    // What the plugins' own Swift and Objective-C call, by category.
    const CALLS: Record<string, RegExp> = {
      NSPrivacyAccessedAPICategoryUserDefaults: /\bUserDefaults\b|NSUserDefaults/,
      NSPrivacyAccessedAPICategoryFileTimestamp: /creationDate|modificationDate|\.st_mtime|getattrlist/,
      NSPrivacyAccessedAPICategorySystemBootTime: /systemUptime|mach_absolute_time/,
      NSPrivacyAccessedAPICategoryDiskSpace: /volumeAvailableCapacity|systemFreeSize|statfs/,
      NSPrivacyAccessedAPICategoryActiveKeyboards: /activeInputModes/,
    };
    const pluginDirs = JSON.parse(read('package.json')).dependencies as Record<string, string>;
    const used = new Set<string>();
    for (const name of Object.keys(pluginDirs)) {
      const ios = join(root, 'node_modules', name, 'ios');
      let files: string[];
      try {
        files = filesUnder(ios);
      } catch {
        continue; // no iOS code
      }
      if (files.some((file) => file.endsWith('PrivacyInfo.xcprivacy'))) continue;
      for (const file of files.filter((f) => /\.(swift|m|h)$/.test(f))) {
        const code = readFileSync(file, 'utf8');
        for (const [category, call] of Object.entries(CALLS)) if (call.test(code)) used.add(category);
      }
    }
    expect([...used].sort()).toEqual(Object.keys(reasons).sort());
  });
});

describe('another server', () => {
  // Back to what the committed settings make, for the checks of the projects above in any order.
  afterAll(() => {
    writeTransportSecurity(copyApp, nativeSettings(nativeEnv(copyApp, {})));
    cap(['copy', 'android']);
  }, 60_000);

  it('over https: no plain HTTP anywhere and no mixed content', () => {
    writeTransportSecurity(copyApp, nativeSettings({ VITE_SERVER_ORIGIN: 'https://api.tarvolin.example' }));
    cap(['copy', 'android'], cleanEnv({ VITE_SERVER_ORIGIN: 'https://api.tarvolin.example' }));
    const config = read(NETWORK_SECURITY_CONFIG);
    expect(elements(config, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(elements(config, 'domain-config')).toEqual([]);
    expect(parsePlist(read(INFO_PLIST)).NSAppTransportSecurity).toBeUndefined();
    expect(
      JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).android.allowMixedContent,
    ).toBe(false);
  });

  it('over http on the local network: that host alone', () => {
    writeTransportSecurity(copyApp, nativeSettings({ VITE_SERVER_ORIGIN: 'http://192.168.1.20:8080/' }));
    expect(
      [...read(NETWORK_SECURITY_CONFIG).matchAll(/<domain [^>]*>([^<]+)</g)].map(([, host]) => host),
    ).toEqual(['192.168.1.20']);
    const plist = parsePlist(read(INFO_PLIST));
    expect(
      Object.keys((plist.NSAppTransportSecurity as Record<string, PlistValue>).NSExceptionDomains),
    ).toEqual(['192.168.1.20']);
    expect(read(INFO_PLIST)).not.toContain('NSAllowsArbitraryLoads');
  });
});
