import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kyanzo',
  appName: 'Kyanzo',
  webDir: 'dist',
  plugins: {
    // The home shell lets the splash go one second after it starts.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#2a2a2a',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Native HTTP for fetch: the feed servers need not send CORS headers to the app.
    CapacitorHttp: { enabled: true },
    // The colour the app sets again on every root build; here so the first frame already has it.
    StatusBar: { backgroundColor: '#CCCCCC', style: 'LIGHT', overlaysWebView: false },
    // Defaults for notifications that name no icon of their own; the app's channel keeps the system sound.
    LocalNotifications: { smallIcon: 'ic_stat_kyanzo', iconColor: '#fdbc24' },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
