import { platform, type DownloadProgress, type Downloads } from '../platform';
import { log } from '../shared/logger';
import { ErrorDownloadState, LoadingDownloadState, SuccessDownloadState, type AppStates } from './states';

/**
 * The guide's name as a plain file name in the downloads directory: every character that means something
 * in a path or a file address (separators, "%", "#", "?", ":" and the like, controls, bidi overrides)
 * becomes "_", and a name of dots alone cannot name a directory.
 */
export function guideFileName(name: string): string {
  const replaced = name.replace(/[/\\%#?:*"<>|\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, '_');
  const plain = [...replaced.trim()].slice(0, 120).join('');
  return `${/^\.*$/.test(plain) ? `_${plain}` : plain}.pdf`;
}

/** The guide download's own client: no base address, no request log, no cookie store. */
export class GuideDownloadClient {
  readonly headers: Readonly<Record<string, string>> = {
    Accept: 'application/json',
    'Accept-Language': 'ar_syer',
  };

  constructor(private readonly downloads: Downloads) {}

  download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<string> {
    return this.downloads.download(url, { ...this.headers }, path, onProgress);
  }
}

/** What a guide download tells its holder while it runs. */
export interface DownloadReports {
  /** The share received, in percent. */
  progress(percent: number): void;
  announce(state: AppStates): void;
}

/**
 * Downloads a guide with its own client into the downloads directory under its name, and opens it; the
 * holder's flag is false while it runs. Callers check the flag first: one download at a time.
 */
export async function downloadGuide(
  holder: { isDownloadIdle: boolean },
  reports: DownloadReports,
  url: string,
  name: string,
): Promise<void> {
  holder.isDownloadIdle = false;
  reports.announce(new LoadingDownloadState());
  reports.progress(0);
  try {
    const downloads = platform().downloads;
    if (!downloads) throw new Error('This platform has no downloads directory');
    const client = new GuideDownloadClient(downloads);
    const directory = await downloads.directory();
    if (directory === undefined) throw new Error('This platform has no downloads directory');
    log.info(directory);
    // The platform may save it under another name than asked (another app's file holds the name).
    const path = await client.download(url, `${directory}/${guideFileName(name)}`, ({ received, total }) => {
      // Without an announced length the progress stays 0.
      if (total > 0) reports.progress((received / total) * 100);
    });
    log.info(`PDF downloaded and saved at ${path}`);
    await downloads.open(path);
    holder.isDownloadIdle = true;
    reports.announce(new SuccessDownloadState());
  } catch (error) {
    holder.isDownloadIdle = true;
    log.error(`Error downloading or opening PDF: ${String(error)}`);
    reports.announce(new ErrorDownloadState());
  }
}
