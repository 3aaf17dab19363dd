import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvolin.customer',
  appName: 'Tarvolin',
  webDir: 'dist',
};

export default config;
