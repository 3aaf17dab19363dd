// npm run native:sync | native:release | android | ios | cap -- <args> | native:assets
// Builds the web app with the phone settings, writes what follows from them, runs `cap sync` and opens
// the IDE when there is one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { runCapacitor } from './capacitor_cli';
import { NATIVE_MODE, NATIVE_WEB_DIR, nativeEnv, nativeSettings } from './settings';
import { releaseRefusal, writeVersion } from './release';
import { writeTransportSecurity } from './transport_security';

const appDir = join(import.meta.dirname, '..');
const root = join(appDir, '..');

/** Icon and splash: the app's blue behind the mark on the icon, the app bar's colour on the splash. */
const ASSETS_TOOL = '@capacitor/assets@4.0.0';
const ICON_BACKGROUND = '#2374B5';
const SPLASH_BACKGROUND = '#64B5F6';

function run(command: string, args: string[], cwd = appDir): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function capacitor(args: string[]): void {
  const result = runCapacitor(root, appDir, args);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function sync(platform?: 'android' | 'ios', release = false): void {
  const env = nativeEnv(appDir);
  const refusal = release ? releaseRefusal(env) : undefined;
  if (refusal) {
    console.error(`No release build: ${refusal}`);
    process.exit(1);
  }
  const settings = nativeSettings(env);
  console.log(
    `Phone build against ${settings.serverOrigin}` +
      (settings.cleartextHost
        ? ` (plain HTTP allowed for ${settings.cleartextHost} only: fine for a development server; a release uses https)`
        : ''),
  );
  run('npx', ['vite', 'build', '--mode', NATIVE_MODE, '--outDir', NATIVE_WEB_DIR, '--emptyOutDir']);
  for (const file of [...writeTransportSecurity(appDir, settings), ...writeVersion(appDir)])
    console.log(`Wrote app/${file}`);
  capacitor(['sync', ...(platform ? [platform] : [])]);
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Where Android Studio is: CAPACITOR_ANDROID_STUDIO_PATH, else the usual places of this system. */
function androidStudio(): { found?: string; looked: string[] } {
  if (process.env.CAPACITOR_ANDROID_STUDIO_PATH) {
    const path = process.env.CAPACITOR_ANDROID_STUDIO_PATH;
    return { found: existsSync(path) ? path : undefined, looked: [path] };
  }
  const places =
    process.platform === 'darwin'
      ? ['/Applications/Android Studio.app', join(homedir(), 'Applications', 'Android Studio.app')]
      : process.platform === 'win32'
        ? ['C:\\Program Files\\Android\\Android Studio\\bin\\studio64.exe']
        : [
            '/usr/local/android-studio/bin/studio.sh',
            '/opt/android-studio/bin/studio.sh',
            join(homedir(), 'android-studio', 'bin', 'studio.sh'),
            '/snap/bin/android-studio',
          ];
  const found = places.find((place) => existsSync(place)) ?? onPath('studio.sh') ?? onPath('android-studio');
  return { found, looked: [...places, 'studio.sh and android-studio on PATH'] };
}

function openAndroid(): void {
  const { found, looked } = androidStudio();
  if (!found) {
    console.log(
      '\nAndroid Studio was not found, so it was not opened. Looked at:\n' +
        looked.map((place) => `  ${place}\n`).join('') +
        'The Android project is synced and ready: open app/android in Android Studio, or set ' +
        'CAPACITOR_ANDROID_STUDIO_PATH to Android Studio and run npm run android again.',
    );
    return;
  }
  process.env.CAPACITOR_ANDROID_STUDIO_PATH = found;
  capacitor(['open', 'android']);
}

function openIos(): void {
  const xcode =
    process.platform === 'darwin' &&
    spawnSync('xcode-select', ['--print-path'], { stdio: 'ignore' }).status === 0;
  if (!xcode) {
    console.log(
      '\nXcode was not found' +
        (process.platform === 'darwin' ? '' : ' (it runs on macOS only)') +
        ', so it was not opened. The iOS project is synced and ready: open app/ios/App/App.xcodeproj ' +
        'in Xcode on a Mac.',
    );
    return;
  }
  capacitor(['open', 'ios']);
}

function assets(): void {
  run('npx', [
    '--yes',
    ASSETS_TOOL,
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'assets',
    '--iconBackgroundColor',
    ICON_BACKGROUND,
    '--iconBackgroundColorDark',
    ICON_BACKGROUND,
    '--splashBackgroundColor',
    SPLASH_BACKGROUND,
    '--splashBackgroundColorDark',
    SPLASH_BACKGROUND,
    '--logoSplashScale',
    '0.3',
  ]);
}

const [command, ...rest] = process.argv.slice(2);
switch (command) {
  case 'sync':
    sync();
    break;
  case 'release':
    sync(undefined, true);
    break;
  case 'android':
    sync('android');
    openAndroid();
    break;
  case 'ios':
    sync('ios');
    openIos();
    break;
  case 'cap':
    capacitor(rest);
    break;
  case 'assets':
    assets();
    break;
  default:
    console.error('Usage: native/main.ts sync | release | android | ios | cap <args> | assets');
    process.exit(2);
}
