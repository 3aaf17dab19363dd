import { lazyCacheStore, type CacheStore } from './cache_store';
import { DownloadsOnDemand, type Downloads } from './downloads';
import { RelayTransport } from './http_web';
import { WebImagePicker } from './image_picker_web';
import { SealedLocalStore } from './secure_storage_web';
import { WebShare } from './share_web';
import { LocalStorageStore, WEB_PREFERENCES_PREFIX } from './storage';
import { WebSystemBack } from './system_back_web';
import { WebUrlLauncher } from './url_launcher_web';
import type { HttpTransport } from './http';
import type { ImagePicker } from './image_picker';
import type { Share } from './share';
import type { KeyValueStore } from './storage';
import type { SystemBack } from './system_back';
import type { UrlLauncher } from './url_launcher';

export type { CacheStore } from './cache_store';
export type { Downloads, DownloadProgress } from './downloads';
export type { HttpTransport, TransportRequest, TransportResponse, TransportBody, FormPart } from './http';
export type { ImagePicker, PickedImage } from './image_picker';
export type { KeyValueStore } from './storage';
export type { Share, ShareContent, ShareOutcome } from './share';
export type { SystemBack } from './system_back';
export type { UrlLauncher } from './url_launcher';

/** The phone facilities the app uses, one implementation of each, chosen once at start-up. */
export interface Platform {
  isNative: boolean;
  http: HttpTransport;
  preferences: KeyValueStore;
  secureStorage: KeyValueStore;
  systemBack: SystemBack;
  urlLauncher: UrlLauncher;
  share: Share;
  downloads?: Downloads;
  imagePicker?: ImagePicker;
  /** Absent where the web view offers no IndexedDB (and in tests that need none). */
  cacheStore?: CacheStore;
  /** The saved catalogue's store, beside the saved copies; absent like `cacheStore`. */
  catalogueStore?: CacheStore;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('The platform layer is used before start-up chose it');
  return current;
}

/** Tests hand in their own facilities. */
export function setPlatform(chosen: Platform): void {
  current = chosen;
}

/**
 * Capacitor's own test, without loading its core into the browser build: a native shell puts its bridge
 * on the window before the page runs.
 */
export function isNativeShell(win: Window = window): boolean {
  const shell = win as Window & {
    CapacitorCustomPlatform?: { name?: string };
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name !== 'web';
  return Boolean(shell.androidBridge || shell.webkit?.messageHandlers?.bridge);
}

/** IndexedDB, in the browser and the phone's web view alike; missing or refused in some private modes. */
function cacheStore(name?: string): CacheStore | undefined {
  try {
    if (typeof indexedDB === 'undefined') return undefined;
  } catch {
    return undefined;
  }
  return lazyCacheStore(async () => new (await import('./cache_store_indexeddb')).IndexedDbCacheStore(name));
}

/** A database of its own: the saved copies' store removes every entry it does not know. */
const CATALOGUE_DATABASE = 'tarvolin-catalogue';

/**
 * The web host's build (`vite build`) never runs in a phone shell, which has a build of its own (mode
 * "native", `native/settings.ts`): its first chunk leaves the phone's facilities out. The development server
 * keeps them, for a phone shell pointed at it.
 */
const WEB_HOST_BUILD = import.meta.env.MODE === 'production';

export async function choosePlatform(): Promise<Platform> {
  // The browser's facilities are in the first chunk: importing them on demand cost two round trips.
  if (!WEB_HOST_BUILD && isNativeShell()) {
    const [{ NativeTransport }, storage, { NativeSystemBack }, { NativeUrlLauncher }] = await Promise.all([
      import('./http_native'),
      import('./storage_native'),
      import('./system_back_native'),
      import('./url_launcher_impl'),
    ]);
    const [{ NativeDownloads }, { NativeImagePicker }, { NativeShare }] = await Promise.all([
      import('./downloads_native'),
      import('./image_picker_native'),
      import('./share_native'),
    ]);
    current = {
      isNative: true,
      http: new NativeTransport(),
      preferences: new storage.NativePreferencesStore(),
      secureStorage: new storage.NativeSecureStore(),
      systemBack: new NativeSystemBack(),
      urlLauncher: new NativeUrlLauncher(),
      share: new NativeShare(),
      downloads: new NativeDownloads(),
      imagePicker: new NativeImagePicker(),
      cacheStore: cacheStore(),
      catalogueStore: cacheStore(CATALOGUE_DATABASE),
    };
  } else {
    current = {
      isNative: false,
      http: new RelayTransport(),
      preferences: new LocalStorageStore(WEB_PREFERENCES_PREFIX),
      secureStorage: new SealedLocalStore(),
      systemBack: new WebSystemBack(),
      urlLauncher: new WebUrlLauncher(),
      share: new WebShare(),
      downloads: new DownloadsOnDemand(() => import('./downloads_web').then((m) => new m.WebDownloads())),
      imagePicker: new WebImagePicker(),
      cacheStore: cacheStore(),
      catalogueStore: cacheStore(CATALOGUE_DATABASE),
    };
  }
  return current;
}
