import { App } from '@capacitor/app';
import type { SystemBack } from './system_back';

export class NativeSystemBack implements SystemBack {
  private handlers = new Set<() => void>();

  constructor() {
    void App.addListener('backButton', () => this.handlers.forEach((handler) => handler()));
  }

  listen(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): void {
    void App.exitApp();
  }
}
