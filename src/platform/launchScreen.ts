import { SplashScreen } from '@capacitor/splash-screen';

import { isNative } from './native';

export interface LaunchScreenApi {
  /** Keep the launch screen up until `release` is called. */
  hold(): void;
  release(): Promise<void>;
}

const LAUNCH_SCREEN_ID = 'launch-screen';

// On the web the launch screen is the overlay in index.html, painted before any script runs.
export const webLaunchScreen: LaunchScreenApi = {
  hold() {
    document.getElementById(LAUNCH_SCREEN_ID)?.setAttribute('aria-busy', 'true');
  },
  async release() {
    const overlay = document.getElementById(LAUNCH_SCREEN_ID);
    if (!overlay) return;
    overlay.classList.add('launch-screen--leaving');
    await new Promise((resolve) => setTimeout(resolve, 150));
    overlay.remove();
  },
};

// Android keeps its splash up on its own (launchAutoHide is off in capacitor.config.ts).
const nativeLaunchScreen: LaunchScreenApi = {
  hold() {},
  release: () => SplashScreen.hide({ fadeOutDuration: 150 }),
};

export const launchScreen: LaunchScreenApi = isNative ? nativeLaunchScreen : webLaunchScreen;
