import { requestTimeoutMs } from './config';
import type { DownloadProgress, Downloads } from './downloads';
import { pageLimits, relayAddress, TransportTimeoutError } from './http';
import { failOnRelayRefusal } from './http_web';
import { StallWatch } from './stall_watch';
import { RELAY_ERROR_HEADER, RELAY_PATH, relayHeaders } from './web_host_contract';

/** How a finished file reaches the user: the browser saves it, and its PDF viewer shows it. */
export interface BrowserHandOver {
  save(fileName: string, address: string, file: Blob): void;
  view(address: string): void;
}

const browserHandOver: BrowserHandOver = {
  save(fileName, address) {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
  view(address) {
    // A blocked pop-up only means no viewer was shown; the file is saved all the same.
    window.open(address, '_blank', 'noopener');
  },
};

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A browser has no folder the page may write to: the file is fetched whole through the web host's relay
 * (so the exact headers reach the server) and only a complete file is handed to the browser's downloads.
 */
export class WebDownloads implements Downloads {
  /** Saved files by path, as addresses the browser can show. */
  private readonly files = new Map<string, string>();

  constructor(
    private readonly relayUrl: string = RELAY_PATH,
    private readonly handOver: BrowserHandOver = browserHandOver,
    private readonly timeoutMs: () => number = requestTimeoutMs,
  ) {}

  async directory(): Promise<string | undefined> {
    return 'Downloads';
  }

  async download(
    url: string,
    headers: Record<string, string>,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<string> {
    const sent = relayHeaders(url, headers);
    // The stall rule, without a deadline: a long guide on a slow but steady link still completes.
    const { beforeHeadMs, afterHeadMs } = pageLimits(this.timeoutMs(), 'GET');
    const abort = new AbortController();
    const watch = new StallWatch(beforeHeadMs, () => abort.abort(new TransportTimeoutError(afterHeadMs)));
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    let total = -1;
    try {
      const answer = await fetch(relayAddress(this.relayUrl), {
        method: 'GET',
        headers: sent,
        credentials: 'omit',
        signal: abort.signal,
      });
      watch.head(afterHeadMs);
      failOnRelayRefusal(answer.headers.get(RELAY_ERROR_HEADER), answer.status);
      if (answer.status < 200 || answer.status > 299) {
        await answer.body?.cancel().catch(() => undefined);
        throw new Error(`Download failed with status code ${answer.status}`);
      }
      const announced = answer.headers.get('content-length');
      if (announced !== null && !answer.headers.has('content-encoding') && /^\d+$/.test(announced))
        total = Number(announced);
      const reader = answer.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          watch.progress(received);
          onProgress({ received, total });
        }
      }
    } catch (error) {
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      watch.stop();
    }
    if (total !== -1 && received !== total)
      throw new Error(`Download ended after ${received} of ${total} bytes`);
    const file = new Blob(chunks, { type: 'application/pdf' });
    const address = URL.createObjectURL(file);
    const replaced = this.files.get(path);
    this.files.set(path, address);
    if (replaced) URL.revokeObjectURL(replaced);
    this.handOver.save(fileNameOf(path), address, file);
    return path;
  }

  async open(path: string): Promise<void> {
    const address = this.files.get(path);
    if (!address) throw new Error(`No downloaded file at ${path}`);
    this.handOver.view(address);
  }
}
