import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './url_launcher';

export class NativeUrlLauncher implements UrlLauncher {
  async open(address: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url: address })).completed;
  }
}
