import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kyanzo',
  appName: 'Kyanzo',
  webDir: 'dist',
  plugins: {
    // The home shell lets the splash go one second after it starts.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#2a2a2a' },
    // Native HTTP for fetch: the feed servers need not send CORS headers to the app.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
