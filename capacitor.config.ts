import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ai.orvix.app',
  appName: 'Orvix AI',
  webDir: 'dist',
};

export default config;
