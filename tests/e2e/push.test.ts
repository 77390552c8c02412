/*
 * Follows push messages from the sender to the notification and chime in an open page. Messages go
 * out through the `npm run push` command or, in the last test, from the result alerts on a
 * simulated clock; both use the same push service. A recorder installed before the page loads
 * collects notifications and sounds, and the tests poll it because delivery is asynchronous. Every
 * test first waits for the page's subscription to `vrel`, since a message sent sooner would have
 * no receiver.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { startResultAlerts } from '../../server/feeds/alerts';
import type { PushServer } from '../../server/push/server';
import { startTestFeeds, startTestPush } from './backend';
import type { TestFeeds } from './backend';
import { E2E_PUSH_PORT } from './ports';

/**
 * The promise rejects when the command exits with an error, so a failed send fails the test that
 * made it.
 */
const run = promisify(execFile);

/**
 * `outcome` is `started` or the text of the playback error, so a sound the browser refuses to play
 * is recorded as well.
 */
interface Recorded {
  shown: { title: string; body?: string }[];
  played: { src: string; outcome: string }[];
}

/** Records every Notification and sound the page makes, while still making the real ones. */
async function record(page: Page): Promise<void> {
  // Runs in the page before its own scripts, on every load. The app therefore finds the
  // replacements already in place, and a reload starts with empty records. The function is sent to
  // the browser as source, so it cannot use variables from this file.
  await page.addInitScript(() => {
    const recorded: Recorded = { shown: [], played: [] };
    const notifications: Notification[] = [];
    Object.assign(window, { __recorded: recorded, __notifications: notifications });
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as `permission`, available to the
    // page. The entry is added after `super`, so a constructor that throws records nothing.
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        recorded.shown.push({ title, body: options?.body });
        notifications.push(this);
      }
    }
    window.Notification = Recording;
    const realPlay = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, because `this` has to be the media element being played.
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      const started = realPlay.call(this);
      started.then(
        () => recorded.played.push({ src: this.src, outcome: 'started' }),
        (error: unknown) => recorded.played.push({ src: this.src, outcome: String(error) }),
      );
      // The page gets the original promise, so it still sees a refusal itself; the handlers above
      // only listen in.
      return started;
    };
  });
}

/**
 * Returns a copy taken at that moment, so a poll has to call it again each time. Notification
 * objects cannot be copied out this way, which is why clicks are dispatched inside the page.
 */
const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __recorded: Recorded }).__recorded);

/** `npm run push -- …` as a person types it, pointed at the test's push service. */
async function npmRunPush(...args: string[]): Promise<string> {
  // The `--` ends npm's own options and passes the rest to the script. `env` replaces the whole
  // environment, so `process.env` is spread in to keep `PATH` and the like.
  const { stdout } = await run('npm', ['run', '--silent', 'push', '--', ...args], {
    env: { ...process.env, PUSH_URL: `http://127.0.0.1:${E2E_PUSH_PORT}` },
  });
  return stdout;
}

test.describe('push messages', () => {
  let feeds: TestFeeds;
  let push: PushServer;
  test.beforeAll(async () => {
    feeds = await startTestFeeds();
    push = await startTestPush();
  });
  test.afterAll(async () => {
    await push.close();
    await feeds.stop();
  });

  // Permission and recorder must be in place before `goto`. The push service is shared, so waiting
  // for exactly 1 also waits until the previous test's page is no longer counted.
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await record(page);
    await page.goto('/');
    await expect.poll(() => push.subscribers('vrel')).toBe(1);
  });

  test('a message sent with npm run push shows as a notification, and a click plays the chime', async ({
    page,
  }) => {
    const out = await npmRunPush('--title', 'Result', '--body', '12:01 PM 71', '--data', '{"k":"v"}');
    expect(out).toContain('delivered to 1 open app(s)');
    await expect
      .poll(async () => (await recorded(page)).shown)
      .toEqual([{ title: 'Result', body: '12:01 PM 71' }]);
    expect((await recorded(page)).played).toEqual([]);

    await page.evaluate(() =>
      (window as unknown as { __notifications: Notification[] }).__notifications[0].dispatchEvent(
        new Event('click'),
      ),
    );
    await expect
      .poll(async () => (await recorded(page)).played)
      .toEqual([{ src: expect.stringMatching(/\/assets\/success_sound\.mp3$/), outcome: 'started' }]);
  });

  test('a data-only message shows nothing while the page is visible', async ({ page }) => {
    await npmRunPush('--data-only', '--data', '{"k":"v"}');
    // A message with a notification after it: once that one shows, the data-only one has been handled.
    await npmRunPush('--title', 'After');
    await expect
      .poll(async () => (await recorded(page)).shown)
      .toEqual([{ title: 'After', body: undefined }]);
  });

  test.describe('the Notification switch', () => {
    async function notificationSwitch(page: Page): Promise<Locator> {
      await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 10_000 });
      await page.getByRole('button', { name: 'More', exact: true }).click();
      return page.locator('#more-page').getByRole('switch', { name: 'Notification' });
    }

    test('off: the page leaves the topic and npm run push shows nothing; on again: it shows', async ({
      page,
    }) => {
      const control = await notificationSwitch(page);
      await expect(control).toHaveAttribute('aria-checked', 'true');
      await control.tap();
      await expect(control).toHaveAttribute('aria-checked', 'false');
      // The switch can change before the service has dropped the subscription. Sending without
      // this wait could still report a delivery to 1 app.
      await expect.poll(() => push.subscribers('vrel')).toBe(0);
      expect(await npmRunPush('--title', 'While off', '--body', 'B')).toContain('delivered to 0 open app(s)');

      await control.tap();
      await expect(control).toHaveAttribute('aria-checked', 'true');
      await expect.poll(() => push.subscribers('vrel')).toBe(1);
      expect(await npmRunPush('--title', 'While on', '--body', 'B')).toContain('delivered to 1 open app(s)');
      // Only the message sent while on shows, once it is there the one before would have been too.
      await expect.poll(async () => (await recorded(page)).shown).toEqual([{ title: 'While on', body: 'B' }]);
    });

    test('off survives a restart: the start does not subscribe, and the switch opens off', async ({
      page,
    }) => {
      await (await notificationSwitch(page)).tap();
      await expect.poll(() => push.subscribers('vrel')).toBe(0);
      await page.reload();
      const control = await notificationSwitch(page);
      await expect(control).toHaveAttribute('aria-checked', 'false');
      // The start is over once the page shows; a subscription would have opened before it.
      expect(push.subscribers('vrel')).toBe(0);
      // Sent with nobody subscribed. The exact list at the end, with only "On again", shows that
      // this message was not delivered later either.
      await npmRunPush('--title', 'After the restart');
      await control.tap();
      await expect.poll(() => push.subscribers('vrel')).toBe(1);
      await npmRunPush('--title', 'On again');
      await expect
        .poll(async () => (await recorded(page)).shown)
        .toEqual([{ title: 'On again', body: undefined }]);
    });
  });

  test('a message while the page is hidden plays the chime on arrival', async ({ page }) => {
    await page.evaluate(() => {
      // An own property on `document` hides the browser's getter. No `visibilitychange` event
      // fires, so only code that reads the value sees `hidden`.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    });
    await npmRunPush('--data-only', '--data', '{"k":"v"}');
    await expect
      .poll(async () => (await recorded(page)).played)
      .toEqual([{ src: expect.stringMatching(/success_sound\.mp3$/), outcome: 'started' }]);
  });

  test('a simulated draw ending shows its alert once; a tap on it opens the Live tab, closing the pages above', async ({
    page,
  }) => {
    // The backend's alerts on a simulated clock the test moves, sending through the test's push service.
    const stateDir = await mkdtemp(path.join(os.tmpdir(), 'kyanzo-e2e-alerts-'));
    // The written offset fixes the instant whatever the time zone of the machine. The `clock`
    // function below reads `now` at each call, so assigning to it moves the time.
    let now = Date.parse('2026-12-18T12:00:00+06:30');
    const alerts = startResultAlerts({
      clock: () => new Date(now),
      send: (topic, message) => push.send(topic, message),
      stateFile: path.join(stateDir, 'state.json'),
      checkEveryMs: 0,
      log: () => {},
    });
    const titles = async () => (await recorded(page)).shown.map(({ title }) => title);
    const clickLatest = () =>
      page.evaluate(() => {
        const shown = (window as unknown as { __notifications: Notification[] }).__notifications;
        shown[shown.length - 1].dispatchEvent(new Event('click'));
      });
    const liveTab = page.getByRole('tab', { name: 'Live' });
    try {
      await page.getByRole('tab', { name: 'History' }).click();
      await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
      now = Date.parse('2026-12-18T12:01:05+06:30');
      alerts.check();
      // A second check after the same draw, which must not add another alert. A late duplicate
      // would also break the exact list of three further down.
      now = Date.parse('2026-12-18T12:20:00+06:30');
      alerts.check();
      await expect.poll(titles).toEqual([expect.stringMatching(/^12:01 PM result: \d\d$/)]);
      await clickLatest();
      await expect(liveTab).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('#tab-live')).toBeVisible();

      await page.getByRole('button', { name: 'More', exact: true }).click();
      await expect(page.locator('#more-page')).toBeVisible();
      // One jump from 12:20 PM to 4:31 PM passes both the 2:00 PM and the 4:30 PM times, so a
      // single check has to send two alerts, the earlier one first.
      now = Date.parse('2026-12-18T16:31:00+06:30');
      alerts.check();
      await expect
        .poll(titles)
        .toEqual([
          expect.stringMatching(/^12:01 PM result: \d\d$/),
          expect.stringMatching(/^2:00 PM Modern: \d\d, Internet: \d\d$/),
          expect.stringMatching(/^4:30 PM result: \d\d$/),
        ]);
      // The last notification is the 4:30 PM one. It is clicked with the More page open, so the
      // tap has to close that page as well as select the tab.
      await clickLatest();
      await expect(page.locator('#more-page')).toHaveCount(0);
      await expect(liveTab).toHaveAttribute('aria-selected', 'true');
      await page.screenshot({ path: 'test-results/alert-opened-live.png', animations: 'disabled' });
    } finally {
      // Stopped before its state directory is removed, and in `finally`, so a failed check leaves
      // neither behind.
      alerts.stop();
      await rm(stateDir, { recursive: true, force: true });
    }
  });
});
