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
