/*
 * Tests the notification choice along both its paths: the start, which reads the kept choice and
 * follows it, and the switch, which changes it later. Both work on the same module-wide
 * notifyChoice object, so each test begins by putting it in a known state. In-memory preferences,
 * a recording topic and a pretend phone permission stand in for the platform. The tests then
 * compare what was saved, which topic calls were made and how often the phone was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type {
  NotificationPermissionApi,
  NotificationPermissionState,
} from '../../platform/notificationPermission';
import { memoryPreferences } from '../../platform/preferences';
import type { PushTopicApi } from '../../platform/pushTopic';
import { applyNotifyChoice, NOTIFY_KEY, notifyChoice } from './notifyChoice';
import { ASKED_KEY, notifySwitch } from './notifySwitch';

// The topic service and the phone's permission cannot run in Node; these record what the app asks of them.
function fakeTopic(fails = false) {
  // A call is recorded before it can fail, so a refused subscription still appears in the list.
  // Only subscribing can fail here.
  const calls: string[] = [];
  const topic: PushTopicApi = {
    subscribeToTopic: async (name) => {
      calls.push(`subscribe ${name}`);
      if (fails) throw new Error('offline');
    },
    unsubscribeFromTopic: async (name) => void calls.push(`unsubscribe ${name}`),
  };
  return { topic, calls };
}

/** A phone whose permission starts as given; asking turns "prompt" into the user's answer. */
function fakePermission(state: NotificationPermissionState, answer: NotificationPermissionState = 'granted') {
  // Both functions read this object when called, so an answer given to request() is what a later
  // check() reports.
  const phone = { state, asked: 0 };
  const permission: NotificationPermissionApi = {
    check: async () => phone.state,
    async request() {
      phone.asked++;
      // A phone that already granted or refused keeps its state, but the request is still counted.
      if (phone.state === 'prompt') phone.state = answer;
      return phone.state;
    },
  };
  return { permission, phone };
}

let errors: string[];
// notifyChoice outlives a single test; without this reset a choice turned off in one would leak
// into the next.
beforeEach(() => {
  notifyChoice.on = true;
  errors = [];
  // Collects the logged failures for the tests to read and keeps them off the console.
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('the start', () => {
  // Only the exact text "false" turns the choice off; a missing key counts as on.
  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['a first start (nothing kept)', {}, true, ['subscribe vrel']],
    ['a kept "true"', { [NOTIFY_KEY]: 'true' }, true, ['subscribe vrel']],
    ['a kept "false"', { [NOTIFY_KEY]: 'false' }, false, ['unsubscribe vrel']],
  ])('after %s follows the choice', async (_case, kept, on, calls) => {
    const { topic, calls: made } = fakeTopic();
    // Starts from the opposite value, so the check below passes only if the step really writes the
    // choice it read.
    notifyChoice.on = !on;
    await applyNotifyChoice(memoryPreferences(kept), topic);
    expect(notifyChoice.on).toBe(on);
    expect(made).toEqual(calls);
  });

  // Asking needs all three: the choice on, no ASKED_KEY kept and a phone still at "prompt". Each
  // row with 0 breaks one of them.
  it.each<[string, Record<string, string>, NotificationPermissionState, number]>([
    ['the first start with the choice on', {}, 'prompt', 1],
    ['a later start, once asked', { [ASKED_KEY]: 'true' }, 'prompt', 0],
    ['a start with the choice off', { [NOTIFY_KEY]: 'false' }, 'prompt', 0],
    ['a phone that needs no asking (Android 12)', {}, 'granted', 0],
    ['a phone that already refused', {}, 'denied', 0],
  ])('asks for the permission on %s: %i time(s)', async (_case, kept, state, times) => {
    const store = memoryPreferences(kept);
    const { permission, phone } = fakePermission(state);
    // Has to run first: askAtFirstStart looks at the choice in memory, which this step fills from
    // the store.
    await applyNotifyChoice(store, fakeTopic().topic);
    const flips = notifySwitch({ preferences: store, topic: fakeTopic().topic, permission });
    // Called twice to show that the second call does not ask again, so the first row expects 1 and
    // not 2.
    await flips.askAtFirstStart();
    await flips.askAtFirstStart();
    expect(phone.asked).toBe(times);
    if (times) expect(store.saved.get(ASKED_KEY)).toBe('true');
  });
});

describe('the switch', () => {
  function setUp(
    kept: Record<string, string>,
    state: NotificationPermissionState,
    answer?: NotificationPermissionState,
  ) {
    const store = memoryPreferences(kept);
    const fake = fakeTopic();
    const phone = fakePermission(state, answer);
    // Sets the choice in memory as the start would, but without a topic call, so `calls` holds
    // only what the switch itself does.
    notifyChoice.on = kept[NOTIFY_KEY] !== 'false';
    return {
      store,
      ...fake,
      ...phone,
      flips: notifySwitch({ preferences: store, topic: fake.topic, permission: phone.permission }),
    };
  }

  // A refusing phone overrides the choice: `on` is false even though the kept choice is on.
  // "prompt" is not a refusal, so the switch still shows on.
  it.each<[string, Record<string, string>, NotificationPermissionState, { on: boolean; denied: boolean }]>([
    ['on by default', {}, 'granted', { on: true, denied: false }],
    ['on before the phone has asked', {}, 'prompt', { on: true, denied: false }],
    ['off when turned off', { [NOTIFY_KEY]: 'false' }, 'granted', { on: false, denied: false }],
    ['off, with the reason, when the phone refuses', {}, 'denied', { on: false, denied: true }],
    ['off and refused', { [NOTIFY_KEY]: 'false' }, 'denied', { on: false, denied: true }],
  ])('opens %s', async (_case, kept, state, shown) => {
    expect(await setUp(kept, state).flips.read()).toEqual(shown);
  });

  it('off keeps "false", unsubscribes and asks nothing; on keeps "true" and subscribes', async () => {
    const { store, calls, phone, flips } = setUp({}, 'granted');
    expect(await flips.set(false)).toEqual({ on: false, denied: false });
    expect(store.saved.get(NOTIFY_KEY)).toBe('false');
    expect(notifyChoice.on).toBe(false);
    expect(await flips.set(true)).toEqual({ on: true, denied: false });
    expect(store.saved.get(NOTIFY_KEY)).toBe('true');
    expect(notifyChoice.on).toBe(true);
    // One topic call for each flip, in the order of the flips.
    expect(calls).toEqual(['unsubscribe vrel', 'subscribe vrel']);
    expect(phone.asked).toBe(0);
  });

  // Turning the switch on asks in any state but "granted", so a phone at "denied" is asked too.
  // The first start differs: it asks only at "prompt".
  it.each<
    [string, NotificationPermissionState, NotificationPermissionState, { on: boolean; denied: boolean }]
  >([
    ['granted', 'prompt', 'granted', { on: true, denied: false }],
    ['refused', 'prompt', 'denied', { on: false, denied: true }],
    ['refused before, and still', 'denied', 'denied', { on: false, denied: true }],
  ])('turning it on asks the phone where it has not granted; %s', async (_case, state, answer, shown) => {
    const { store, phone, flips } = setUp({ [NOTIFY_KEY]: 'false' }, state, answer);
    expect(await flips.set(true)).toEqual(shown);
    expect(phone.asked).toBe(1);
    expect(store.saved.get(ASKED_KEY)).toBe('true');
    // The wish is kept: once the phone allows notifications again, they come back.
    expect(store.saved.get(NOTIFY_KEY)).toBe('true');
  });

  it('quick flips end subscribed exactly when the last one is on, however slow the service', async () => {
    // A subscription is in place only once the service answers, which takes a while; an unsubscribe is at once.
    const state = { subscribed: false };
    // The 5 ms delay makes the order matter: an unsubscribe sent while a subscription is under way
    // would finish first, and the late answer would leave the phone subscribed.
    const topic: PushTopicApi = {
      subscribeToTopic: () =>
        new Promise((done) => setTimeout(() => done(void (state.subscribed = true)), 5)),
      unsubscribeFromTopic: async () => void (state.subscribed = false),
    };
    notifyChoice.on = false;
    const flips = notifySwitch({
      preferences: memoryPreferences({ [NOTIFY_KEY]: 'false' }),
      topic,
      permission: fakePermission('granted').permission,
    });
    // Off while the subscription is still on its way.
    const on = flips.set(true);
    // Gives the subscription time to start but not to finish, as 1 ms is less than its 5 ms. The
    // unsubscribe then has to wait in the queue for it.
    await new Promise((turn) => setTimeout(turn, 1));
    await Promise.all([on, flips.set(false)]);
    expect(state.subscribed).toBe(false);
    // Each queued call reads the choice when its turn comes, so an earlier one may already follow
    // a later flip. What counts is the last call, which sees the last choice.
    await Promise.all([flips.set(true), flips.set(false), flips.set(true)]);
    expect(state.subscribed).toBe(true);
  });

  it('a topic call that fails is logged and the choice still holds', async () => {
    const store = memoryPreferences({ [NOTIFY_KEY]: 'false' });
    notifyChoice.on = false;
    const flips = notifySwitch({
      preferences: store,
      topic: fakeTopic(true).topic,
      permission: fakePermission('granted').permission,
    });
    // The rejected subscription is caught inside the queue, so set() still resolves, and its
    // answer comes from the choice and the permission, not from the topic service.
    expect(await flips.set(true)).toEqual({ on: true, denied: false });
    expect(store.saved.get(NOTIFY_KEY)).toBe('true');
    expect(errors.join('\n')).toMatch(/notifications: topic: offline/);
    // The next call goes through: one failure does not block the queue.
    expect(await flips.set(false)).toEqual({ on: false, denied: false });
  });
});
