import { DefaultFirebaseOptions } from './firebase_options';
import { initializeAdsService } from './platform/adsStart';
import { hostedServices } from './platform/hostedServices';
import { launchScreen } from './platform/launchScreen';
import { settings } from './settings';
import { errorMessage } from './util/errorMessage';
import { applyNotifyChoice } from './util/fcm/notifyChoice';
import { PushNotificationHelper } from './util/fcm/push_notification_helper';
import { withTimeLimit } from './util/timeLimit';

export interface StartupSteps {
  holdLaunchScreen(): void;
  initializeAds(): Promise<void>;
  initializeHostedServices(): Promise<unknown>;
  /** Subscribes to the push topic when the user's choice is on. */
  applyNotifyChoice(): Promise<void>;
  setUpPushNotifications(): Promise<void>;
  showRoot(): void;
}

export const platformSteps = (showRoot: () => void): StartupSteps => ({
  holdLaunchScreen: () => launchScreen.hold(),
  initializeAds: () => initializeAdsService(),
  initializeHostedServices: () => hostedServices.initialize(DefaultFirebaseOptions.currentPlatform),
  applyNotifyChoice: () => applyNotifyChoice(),
  setUpPushNotifications: () => PushNotificationHelper.initialized(),
  showRoot,
});

/**
 * The start-up sequence, in order. Each awaited step that needs the network has a time limit: a first start
 * with no connection still reaches the app, and a failed step is logged and passed over.
 */
export async function runStartup(
  steps: StartupSteps,
  timeoutMs: number = settings.startupStepTimeoutMs,
  log: (message: string) => void = (message) => console.log(message),
): Promise<void> {
  steps.holdLaunchScreen();
  steps.initializeAds().catch((error: unknown) => log(`startup: ads: ${String(error)}`));
  const awaited: [string, () => Promise<unknown>][] = [
    ['hosted services', steps.initializeHostedServices],
    ['push topic', steps.applyNotifyChoice],
    ['push set-up', steps.setUpPushNotifications],
  ];
  for (const [name, step] of awaited) {
    try {
      await withTimeLimit(Promise.resolve().then(step), timeoutMs, name);
    } catch (error) {
      log(`startup: ${name}: ${errorMessage(error)}`);
    }
  }
  steps.showRoot();
}
