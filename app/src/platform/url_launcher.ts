export interface UrlLauncher {
  /** Opens the address with the platform's default handler; false when nothing could open it. */
  open(address: string): Promise<boolean>;
}
