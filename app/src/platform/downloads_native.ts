import { FileTransfer } from '@capacitor/file-transfer';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { requestTimeoutMs } from './config';
import type { DownloadProgress, Downloads } from './downloads';
import { TransportTimeoutError } from './http';
import { StallWatch } from './stall_watch';

/** The opener's code for "no app can show this file": an answer, not a failure. */
const NO_VIEWER = '8';
/** Names tried beside a taken one: "name (1).pdf" to "name (20).pdf". */
const OTHER_NAMES = 20;

/** "Guide.pdf", then "Guide (1).pdf", "Guide (2).pdf"… */
export function nthName(path: string, n: number): string {
  if (n === 0) return path;
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  return dot > slash ? `${path.slice(0, dot)} (${n})${path.slice(dot)}` : `${path} (${n})`;
}

/** Downloads into the app's documents folder with the file-transfer plugin. */
export class NativeDownloads implements Downloads {
  constructor(private readonly idleMs: () => number = requestTimeoutMs) {}

  async directory(): Promise<string | undefined> {
    try {
      return (await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri.replace(/\/+$/, '');
    } catch {
      return undefined;
    }
  }

  async download(
    url: string,
    headers: Record<string, string>,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<string> {
    path = await this.freePath(path);
    const idleMs = this.idleMs();
    let stalled!: (error: Error) => void;
    const stall = new Promise<never>((_, reject) => (stalled = reject));
    // The plugin's read time-out ends a silent transfer; a trickling one ends by the stall rule, on its
    // progress reports. The plugin cannot cancel a transfer: a stalled one is left to end by itself.
    const watch = new StallWatch(idleMs, () => stalled(new TransportTimeoutError(idleMs)));
    // The listener hears every transfer of the app: keep this one's reports only.
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type !== 'download' || status.url !== url) return;
      watch.progress(status.bytes);
      onProgress({ received: status.bytes, total: status.lengthComputable ? status.contentLength : -1 });
    });
    const transfer = FileTransfer.downloadFile({
      url,
      path,
      headers,
      progress: true,
      connectTimeout: idleMs,
      readTimeout: idleMs,
    });
    try {
      await Promise.race([transfer, stall]);
    } catch (error) {
      await this.remove(path).catch(() => undefined);
      throw error;
    } finally {
      watch.stop();
      await listener.remove();
    }
    return path;
  }

  /**
   * The path itself when no file is there or the file there is the app's own; otherwise the first free or
   * own of "name (1).pdf"… On Android 11 and newer a file of the shared Documents folder that a previous
   * install saved belongs to another app: it can be neither replaced nor removed.
   */
  private async freePath(path: string): Promise<string> {
    for (let n = 0; n <= OTHER_NAMES; n++) {
      const candidate = nthName(path, n);
      const file = await this.inDocuments(candidate);
      try {
        await Filesystem.stat(file);
      } catch {
        return candidate; // nothing there
      }
      try {
        // Appending nothing succeeds only on a file the app may write.
        await Filesystem.appendFile({ ...file, data: '' });
        return candidate;
      } catch {
        // another app's file: try the next name
      }
    }
    return path;
  }

  /** By the documents folder where the path is in it: by full path Android 11 and 12 ask for a permission. */
  private async inDocuments(path: string): Promise<{ path: string; directory?: Directory }> {
    const directory = await this.directory();
    return directory !== undefined && path.startsWith(`${directory}/`)
      ? { directory: Directory.Documents, path: path.slice(directory.length + 1) }
      : { path };
  }

  /**
   * A file of the documents folder is removed through that folder: by its full path, Android 11 and 12 ask
   * for a storage permission the app does not hold, and the partial file would stay.
   */
  private async remove(path: string): Promise<void> {
    await Filesystem.deleteFile(await this.inDocuments(path));
  }

  async open(path: string): Promise<void> {
    try {
      await FileOpener.open({ filePath: path, contentType: 'application/pdf' });
    } catch (error) {
      if ((error as { code?: unknown }).code === NO_VIEWER) return;
      throw error;
    }
  }
}
