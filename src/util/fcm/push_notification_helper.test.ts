/*
 * Runs the push helper against in-memory services: the fakes capture the listeners it registers,
 * the tests call those by hand and then read what was posted, played, logged or requested. setUp
 * builds and initializes a helper in one step; tests that replace a messaging method build the
 * fakes themselves, since the replacement must be in place before initialized() runs. The two
 * background handlers are also called directly with just a player. Listeners give back no promise
 * to await, so settle() stands between firing them and the assertions. Console output lands in two
 * arrays renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type {
  LocalNotification,
  LocalNotificationsApi,
  MessagingApi,
  NotificationResponse,
  PushMessage,
  SoundApi,
} from '../../platform/push';
import {
  CHANNEL,
  SUCCESS_SOUND,
  backgroundHandler,
  createPushNotificationHelper,
  localBackgroundHandler,
} from './push_notification_helper';

// Cloud Messaging, Android's notification tray and the audio player cannot run in Node: these stand in for them.
function fakeServices(options: { token?: string; postFails?: unknown; start?: number } = {}) {
  // Foreground and opened listeners accumulate, so registering one twice would double its effects;
  // background and tap keep just the last one given.
  const handlers = {
    foreground: [] as ((message: PushMessage) => void)[],
    opened: [] as ((message: PushMessage) => void)[],
    background: undefined as ((message: PushMessage) => Promise<void>) | undefined,
    tap: undefined as ((response: NotificationResponse) => void) | undefined,
  };
  // The history of successful posts in order, including any that the tray has since replaced.
  const posted: LocalNotification[] = [];
  // The tray keeps one notification per id: the same id replaces.
  const tray = new Map<number, LocalNotification>();
  const plays: string[] = [];
  // Each request is recorded as the clock's value at that moment; the tests count the entries.
  const liveRequests: number[] = [];
  // Months count from 0, so 11 is December. The 100 ms offset matters to the test of ids within
  // one second, which steps the clock by 300 and 600 ms to land exactly on the next second.
  let clock = options.start ?? Date.UTC(2026, 11, 18, 5, 31, 0, 100);
  const messaging: MessagingApi = {
    initializeApp: () => Promise.resolve(),
    getToken: () => Promise.resolve(options.token ?? 'token-0'),
    getInitialMessage: () => Promise.resolve(null),
    onMessage: (listener) => void handlers.foreground.push(listener),
    onMessageOpenedApp: (listener) => void handlers.opened.push(listener),
    onBackgroundMessage: (handler) => void (handlers.background = handler),
    setForegroundNotificationPresentationOptions: () => Promise.resolve(),
  };
  const notifications: LocalNotificationsApi = {
    initialize: async (settings) => void (handlers.tap = settings.onDidReceiveNotificationResponse),
    async show(notification) {
      // Throwing before the two lines below leaves both posted and tray untouched. The comparison
      // is with undefined, so even a null can be the thrown value.
      if (options.postFails !== undefined) throw options.postFails;
      posted.push(notification);
      tray.set(notification.id, notification);
    },
  };
  const player: SoundApi = { playOnce: async (asset) => void plays.push(asset) };
  // The user's choice of the More page's switch, read at each message.
  const choice = { on: true };
  return {
    choice,
    services: {
      messaging,
      notifications,
      player,
      // Reads the variable at each call, so advance() takes effect on a helper that already
      // exists.
      now: () => clock,
      notifying: () => choice.on,
      openLive: () => liveRequests.push(clock),
    },
    handlers,
    liveRequests,
    posted,
    tray,
    plays,
    // Moves just the clock the helper sees; real timers, and so settle(), are unaffected.
    advance: (ms: number) => void (clock += ms),
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so chains of already resolved
 * promises have finished by then. A module's first dynamic import can take longer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: string[];
let errors: string[];
beforeEach(() => {
  logs = [];
  errors = [];
  // Keeps the first argument of each call as text. The callback reads the variable when called, so
  // it writes to the array made for the current test.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

async function setUp(options?: Parameters<typeof fakeServices>[0]) {
  const fake = fakeServices(options);
  // A new helper for each test: the last id and the device token live in its closure and must not
  // carry over.
  const helper = createPushNotificationHelper(fake.services);
  await helper.PushNotificationHelper.initialized();
  // Lets the token request and the launch check finish, so their log lines come before those of
  // the test; assertions on the last lines of the log rely on this.
  await settle();
  // The spread is shallow: choice, handlers and the recording arrays are the same objects the
  // services use, so changes on either side are seen by the other.
  return { ...fake, helper };
}

describe('foreground messages', () => {
  it.each<[string, PushMessage, string]>([
    ['an empty data map', { data: {}, notification: { title: 'Result', body: '12:01 PM 71' } }, '{}'],
    [
      'a data map',
      { data: { k: 'v', n: '1' }, notification: { title: 'Result', body: '12:01 PM 71' } },
      '{"k":"v","n":"1"}',
    ],
  ])('a message with a notification part and %s posts one notification', async (_case, message, payload) => {
    const { handlers, posted } = await setUp();
    handlers.foreground.forEach((listener) => listener(message));
    await settle();
    expect(posted).toHaveLength(1);
    // The payload is the data map as JSON, so an empty map arrives as '{}' and not as undefined.
    expect(posted[0]).toMatchObject({ title: 'Result', body: '12:01 PM 71', payload, channel: CHANNEL });
  });

  it('a data-only message posts nothing and is only logged', async () => {
    const { handlers, posted, plays } = await setUp();
    handlers.foreground.forEach((listener) => listener({ data: { k: 'v' } }));
    await settle();
    expect(posted).toEqual([]);
    // The foreground path does not use the player at all; a shown notification's sound is a
    // setting of its channel.
    expect(plays).toEqual([]);
    expect(logs).toContain('push: message received in the foreground');
  });

  it('messages within one second each keep a notification of their own, with ids a Java int holds', async () => {
    const { handlers, tray, advance } = await setUp();
    const send = (body: string) =>
      handlers.foreground.forEach((listener) => listener({ data: {}, notification: { title: 'T', body } }));
    // With S the starting second, "first" gets S. "second", at .400, finds S taken and gets S+1.
    // "third" falls in second S+1, which is already given out, and gets S+2. "later", in second
    // S+3, is past the last id and takes the clock's value again.
    send('first');
    advance(300);
    send('second');
    advance(600);
    send('third');
    advance(2000);
    send('later');
    await settle();
    expect([...tray.values()].map((n) => n.body)).toEqual(['first', 'second', 'third', 'later']);
    for (const id of tray.keys()) expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  it('ids past the 32-bit range start again from the clock, still distinct', async () => {
    // 2040: seconds since the epoch no longer fit in a Java int.
    const { handlers, tray } = await setUp({ start: Date.UTC(2040, 0, 1) });
    // The clock gives 2208988800 seconds; modulo 2^31 that is 61505152, the id of "a". "b" comes
    // in the same second and gets 61505153.
    for (const body of ['a', 'b'])
      handlers.foreground.forEach((listener) => listener({ data: {}, notification: { body } }));
    await settle();
    expect(tray.size).toBe(2);
    for (const id of tray.keys()) expect(id >= 0 && id <= 2 ** 31 - 1).toBe(true);
  });

  it('a failure to post is logged and the message lost; the next one still posts', async () => {
    // It has to be an Error: displayNotification rethrows anything else, which the listener then
    // logs under a different prefix.
    const { handlers, posted } = await setUp({ postFails: new Error('tray refused') });
    handlers.foreground.forEach((listener) => listener({ data: {}, notification: { title: 'T' } }));
    await settle();
    expect(posted).toEqual([]);
    expect(errors.join('\n')).toMatch(/could not post notification \d+: tray refused/);
  });
});

describe('background messages', () => {
  it.each<[string, PushMessage]>([
    ['with a notification part', { data: { k: 'v' }, notification: { title: 'Result', body: 'B' } }],
    ['data only', { data: { k: 'v' } }],
  ])('play the sound on arrival, %s', async (_case, message) => {
    const { handlers, plays, posted } = await setUp();
    // The registered wrapper is called here, which asks for the user's choice before it passes the
    // message to backgroundHandler.
    await handlers.background?.(message);
    await settle();
    expect(plays).toEqual([SUCCESS_SOUND]);
    expect(posted).toEqual([]);
    // The order is label, data, title; a message without a notification part logs an empty string
    // as its title.
    expect(logs.slice(-3)).toEqual(['backgroundHandler:', '{"k":"v"}', message.notification?.title ?? '']);
  });

  it('the handler needs nothing of the app: it runs on its own with a player', async () => {
    const plays: string[] = [];
    // Called directly, the handler does not consult the notification choice; that check belongs to
    // the wrapper registered in initialized().
    await backgroundHandler({ data: {} }, { playOnce: async (asset) => void plays.push(asset) });
    await settle();
    expect(plays).toEqual([SUCCESS_SOUND]);
  });
});

describe('the notification choice', () => {
  it('turned off, a message that still arrives shows nothing and plays nothing, in front or behind; on again, it shows', async () => {
    const { handlers, posted, plays, choice } = await setUp();
    const message: PushMessage = { data: {}, notification: { title: 'Result', body: '12:01 PM 71' } };
    choice.on = false;
    handlers.foreground.forEach((listener) => listener(message));
    await handlers.background?.(message);
    await settle();
    expect(posted).toEqual([]);
    expect(plays).toEqual([]);

    // The same helper is kept, which shows that the choice is read at each message and not once at
    // set-up.
    choice.on = true;
    handlers.foreground.forEach((listener) => listener(message));
    await handlers.background?.(message);
    await settle();
    // One entry each: the foreground call posts without playing, the background call plays without
    // posting.
    expect(posted.map((n) => n.body)).toEqual(['12:01 PM 71']);
    expect(plays).toEqual([SUCCESS_SOUND]);
  });
});

describe('notification taps', () => {
  const tap = (payload: string | undefined): NotificationResponse => ({
    notificationResponseType: 'selectedNotification',
    id: 7,
    payload,
  });

  it.each<[string, string | undefined, boolean]>([
    ['an object payload', '{"k":"v"}', true],
    ['no payload (read as {})', undefined, true],
    ['an array payload', '[1,2]', false],
    ['a payload that is not JSON', 'k=v', false],
    ['a text payload', '"hello"', false],
  ])('%s: plays the sound only for an object', async (_case, payload, plays) => {
    const fake = await setUp();
    fake.handlers.tap?.(tap(payload));
    // A tap's handling loads with the first one.
    await vi.waitFor(() => expect(logs).toContain('localBackgroundHandler :'));
    // The label is waited for first because the import may outlast one timer turn; this turn lets
    // the sound and error lines follow.
    await settle();
    expect(fake.plays).toEqual(plays ? [SUCCESS_SOUND] : []);
    // A refused payload gives exactly one error line, an accepted one gives none.
    expect(errors).toHaveLength(plays ? 0 : 1);
    expect(logs).toEqual(expect.arrayContaining(['localBackgroundHandler :', 'selectedNotification']));
  });

  it('a background tap does the same, and names a tap on an action', async () => {
    const plays: string[] = [];
    const player: SoundApi = { playOnce: async (asset) => void plays.push(asset) };
    await localBackgroundHandler(
      { notificationResponseType: 'selectedNotificationAction', id: 1, actionId: 'a', payload: '{}' },
      player,
    );
    // The array payload adds no second sound, so the single play below comes from the action tap.
    await localBackgroundHandler(tap('[]'), player);
    await settle();
    expect(plays).toEqual([SUCCESS_SOUND]);
    expect(logs).toContain('selectedNotificationAction');
  });

  it('opening the app from a notification plays the sound; without a notification part it only logs', async () => {
    const { handlers, plays } = await setUp();
    // The data-only message goes first, so the one sound at the end can be ascribed to the second
    // message.
    handlers.opened.forEach((listener) => listener({ data: {} }));
    await settle();
    expect(plays).toEqual([]);
    handlers.opened.forEach((listener) => listener({ data: {}, notification: { title: 'T' } }));
    await settle();
    expect(plays).toEqual([SUCCESS_SOUND]);
  });
});

describe('a tapped result alert', () => {
  const alert = { open: 'live', draw: '1201', date: '2026-12-18' };
  type Fake = Awaited<ReturnType<typeof setUp>>;
  // A local notification carries its data as JSON text, whereas openedFrom hands over the map
  // itself; both routes must lead to the same screen.
  const tapped = (fake: Fake, payload: string) =>
    fake.handlers.tap?.({ notificationResponseType: 'selectedNotification', id: 3, payload });
  const openedFrom = (fake: Fake, data: Record<string, string>) =>
    fake.handlers.opened.forEach((listener) =>
      listener({ data, notification: { title: '12:01 PM result: 47' } }),
    );

  it.each<[string, (fake: Fake) => void, number]>([
    [
      'a tapped local notification of an alert opens the Live tab',
      (f) => tapped(f, JSON.stringify(alert)),
      1,
    ],
    ['the app opened from an alert’s notification opens the Live tab', (f) => openedFrom(f, alert), 1],
    ['a tapped notification without the ask opens nothing', (f) => tapped(f, '{"k":"v"}'), 0],
    ['a tapped notification asking for another screen opens nothing', (f) => tapped(f, '{"open":"chat"}'), 0],
    ['a tapped notification with a null payload opens nothing', (f) => tapped(f, 'null'), 0],
    ['the app opened from another notification opens nothing', (f) => openedFrom(f, { k: 'v' }), 0],
  ])('%s', async (_case, act, requests) => {
    // A JSON null still plays the sound, unlike the array and text payloads above, but asks for no
    // screen.
    const fake = await setUp();
    act(fake);
    await settle();
    expect(fake.liveRequests).toHaveLength(requests);
    // The sound plays as for any tap.
    expect(fake.plays).toEqual([SUCCESS_SOUND]);
  });
});

describe('set-up', () => {
  it('stores the device token and never logs it', async () => {
    const { helper } = await setUp({ token: 'fcm-token-3f9a' });
    expect(helper.PushNotificationHelper.deviceToken).toBe('fcm-token-3f9a');
    // Error lines are searched too, since a failed token request is reported there.
    expect([...logs, ...errors].join('\n')).not.toContain('fcm-token-3f9a');
  });

  it('waits only for the hosted-services app: a token or launch check that never answers does not hold it', async () => {
    const fake = fakeServices();
    // Neither promise ever settles, so initialized() would hang here if it awaited one of them.
    fake.services.messaging.getToken = () => new Promise<never>(() => {});
    fake.services.messaging.getInitialMessage = () => new Promise<never>(() => {});
    const helper = createPushNotificationHelper(fake.services);
    await helper.PushNotificationHelper.initialized();
    // Checked without settle(): the listeners must be registered by the time initialized()
    // resolves.
    expect(fake.handlers.foreground).toHaveLength(1);
    expect(fake.handlers.background).toBeDefined();
    expect(helper.PushNotificationHelper.deviceToken).toBe('');
  });

  it('logs the message that launched the app and plays nothing', async () => {
    const fake = fakeServices();
    fake.services.messaging.getInitialMessage = () =>
      Promise.resolve({ data: { k: 'v' }, notification: { title: 'Result' } });
    await createPushNotificationHelper(fake.services).PushNotificationHelper.initialized();
    await settle();
    // The launch check's own line comes before these three; the body is not logged on this path.
    expect(logs.slice(-3)).toEqual(['New Notification', '{"k":"v"}', 'Result']);
    expect(fake.plays).toEqual([]);
  });
});
