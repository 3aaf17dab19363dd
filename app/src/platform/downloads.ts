export interface DownloadProgress {
  received: number;
  /** The announced body length, or -1 when none was announced (or the body was compressed). */
  total: number;
}

/** The downloads directory and the file opener. */
export interface Downloads {
  /** The directory's path, or undefined when the platform has none. */
  directory(): Promise<string | undefined>;
  /**
   * GETs url with exactly these headers into path (replacing a file there that is the app's own) and
   * completes with the path it saved to; a failed download leaves no partial file.
   */
  download(
    url: string,
    headers: Record<string, string>,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<string>;
  /** Shows the file in a viewer of the platform's choice. */
  open(path: string): Promise<void>;
}

/**
 * A platform's downloads whose code comes at the first use: the web build's is not needed before a guide
 * is asked for, and stays out of the first chunk.
 */
export class DownloadsOnDemand implements Downloads {
  private loaded: Promise<Downloads> | undefined;

  constructor(private readonly load: () => Promise<Downloads>) {}

  private get(): Promise<Downloads> {
    this.loaded ??= this.load().catch((error: unknown) => {
      // A chunk that could not come (offline) may come on the next try.
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  async directory(): Promise<string | undefined> {
    return (await this.get()).directory();
  }

  async download(
    url: string,
    headers: Record<string, string>,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<string> {
    return (await this.get()).download(url, headers, path, onProgress);
  }

  async open(path: string): Promise<void> {
    return (await this.get()).open(path);
  }
}
