import { DefaultFirebaseOptions } from './firebase_options';
import { startLanguage } from './i18n/language';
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
  /** Loads the text table of the user's language; the first screen needs it. */
  loadTexts(): Promise<unknown>;
  initializeAds(): Promise<void>;
  initializeHostedServices(): Promise<unknown>;
  /** Subscribes to the push topic when the user's choice is on. */
  applyNotifyChoice(): Promise<void>;
  setUpPushNotifications(): Promise<void>;
  showRoot(): void;
}

export const platformSteps = (showRoot: () => void): StartupSteps => ({
  holdLaunchScreen: () => launchScreen.hold(),
  loadTexts: () => startLanguage(),
  initializeAds: () => initializeAdsService(),
  initializeHostedServices: () => hostedServices.initialize(DefaultFirebaseOptions.currentPlatform),
  applyNotifyChoice: () => applyNotifyChoice(),
  setUpPushNotifications: () => PushNotificationHelper.initialized(),
  showRoot,
});

/**
 * The start-up sequence, in order. Each step that needs the network has a time limit: a first start with no
 * connection still reaches the app, and a failed step is logged and passed over. The topic subscription is
 * started in its place but not waited for: the screens need nothing of it, and on a slow link its answer
 * alone held the first frame back by a round trip.
 */
export async function runStartup(
  steps: StartupSteps,
  timeoutMs: number = settings.startupStepTimeoutMs,
  log: (message: string) => void = (message) => console.log(message),
): Promise<void> {
  steps.holdLaunchScreen();
  // Its chunk loads while the other steps run.
  const texts = Promise.resolve().then(steps.loadTexts);
  // Handled where it is awaited, after the other steps.
  texts.catch(() => {});
  steps.initializeAds().catch((error: unknown) => log(`startup: ads: ${String(error)}`));
  const inOrder: [string, () => Promise<unknown>, 'awaited' | 'started'][] = [
    ['hosted services', steps.initializeHostedServices, 'awaited'],
    ['push topic', steps.applyNotifyChoice, 'started'],
    ['push set-up', steps.setUpPushNotifications, 'awaited'],
  ];
  for (const [name, step, how] of inOrder) {
    const running = withTimeLimit(Promise.resolve().then(step), timeoutMs, name).catch((error: unknown) =>
      log(`startup: ${name}: ${errorMessage(error)}`),
    );
    if (how === 'awaited') await running;
  }
  // Without a table no screen can be drawn: that failure is the start's.
  await texts;
  steps.showRoot();
}
