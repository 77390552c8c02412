/*
 * Runs the start-up sequence with fake steps that write to one shared event list, then reads the
 * order of the start from that list. Each fake step can succeed after 5 ms, fail at once or hang
 * for good. The time limit is passed in: 1000 ms where it must not strike, 50 ms where a hanging
 * step has to be given up. Log lines are collected apart from the events, since a failed step
 * shows up only there.
 */
import { describe, expect, it } from 'vitest';

import { runStartup } from './startup';
import type { StartupSteps } from './startup';

type Behaviour = 'ok' | 'fails' | 'hangs';

/**
 * A step left out of `behaviour` succeeds. The returned `events` array is the one the steps go on
 * writing to, so it also shows what happens after runStartup has returned.
 */
function recordingSteps(behaviour: {
  ads?: Behaviour;
  hosted?: Behaviour;
  push?: Behaviour;
  setUp?: Behaviour;
  texts?: Behaviour;
}) {
  const events: string[] = [];
  const step =
    (name: string, how: Behaviour = 'ok') =>
    () => {
      events.push(`${name} started`);
      // Without a time limit around it, awaiting this promise would block for good.
      if (how === 'hangs') return new Promise<never>(() => {});
      // A failing step leaves its "started" event but no "done".
      if (how === 'fails') return Promise.reject(new Error(`${name} broke`));
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          events.push(`${name} done`);
          resolve();
        }, 5),
      );
    };
  const steps: StartupSteps = {
    holdLaunchScreen: () => void events.push('hold'),
    loadTexts: step('texts', behaviour.texts),
    initializeAds: step('ads', behaviour.ads),
    initializeHostedServices: step('hosted', behaviour.hosted),
    applyNotifyChoice: step('push', behaviour.push),
    setUpPushNotifications: step('setUp', behaviour.setUp),
    showRoot: () => void events.push('root'),
  };
  return { steps, events };
}

describe('runStartup', () => {
  it('holds the launch screen, starts ads and the topic without waiting, awaits the other steps in order before the root', async () => {
    const { steps, events } = recordingSteps({});
    await runStartup(steps, 1000, () => {});
    // Ads is called directly, while texts and hosted services each start in a microtask, texts
    // queued first. No "done" can come between them, as that takes 5 ms.
    expect(events.slice(0, 4)).toEqual(['hold', 'ads started', 'texts started', 'hosted started']);
    expect(events.indexOf('texts done')).toBeLessThan(events.indexOf('root'));
    expect(events.indexOf('hosted done')).toBeLessThan(events.indexOf('push started'));
    expect(events.indexOf('push started')).toBeLessThan(events.indexOf('setUp started'));
    expect(events.indexOf('setUp done')).toBeLessThan(events.indexOf('root'));
    expect(events.at(-1)).toBe('root');
    // The subscription's answer is still taken.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toContain('push done');
  });

  it('shows the root while the topic subscription is still waiting for its answer', async () => {
    const { steps, events } = recordingSteps({ push: 'hangs' });
    const logs: string[] = [];
    await runStartup(steps, 1000, (line) => logs.push(line));
    // Other "done" events come from timers that run side by side, so their place in the list is
    // not part of the rule and they are filtered out.
    expect(events.filter((event) => !event.endsWith(' done') || event === 'setUp done')).toEqual([
      'hold',
      'ads started',
      'texts started',
      'hosted started',
      'push started',
      'setUp started',
      'setUp done',
      'root',
    ]);
    // The hanging subscription has not reached its 1000 ms limit by now, so nothing is logged yet.
    expect(logs).toEqual([]);
  });

  // The ads line carries "Error: " because it is logged with String(error); the other steps log
  // the bare message. A step that hangs is reported under the name runStartup gives it, such as
  // "push topic", not the fake's own name.
  it.each<[string, Parameters<typeof recordingSteps>[0], RegExp]>([
    ['a failing hosted-service start', { hosted: 'fails' }, /hosted services: hosted broke/],
    [
      'a topic subscription that never answers',
      { push: 'hangs' },
      /push topic: push topic took longer than 50 ms/,
    ],
    ['an ads start that fails', { ads: 'fails' }, /ads: Error: ads broke/],
    [
      'a push set-up that never completes',
      { setUp: 'hangs' },
      /push set-up: push set-up took longer than 50 ms/,
    ],
    ['a failing push set-up', { setUp: 'fails' }, /push set-up: setUp broke/],
  ])('goes on to the root after %s, and logs it', async (_case, behaviour, logged) => {
    const { steps, events } = recordingSteps(behaviour);
    const logs: string[] = [];
    await runStartup(steps, 50, (line) => logs.push(line));
    // A topic step that is not waited for reports past its time limit, after the root.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(events).toContain('root');
    // Holds for each row, also when hosted services fail: a failed step does not cancel those
    // after it. A step that did not start has index -1 and fails the comparison.
    expect(events.indexOf('push started')).toBeGreaterThan(events.indexOf('hosted started'));
    expect(events.indexOf('setUp started')).toBeGreaterThan(events.indexOf('push started'));
    expect(logs.join('\n')).toMatch(logged);
  });

  it('waits for the text table however long it takes, and shows no root without one', async () => {
    const slow = recordingSteps({});
    // Takes 100 ms against a limit of 50 ms, so the start would go on too early if loading the
    // texts were limited like the network steps.
    slow.steps.loadTexts = () =>
      new Promise((resolve) => setTimeout(resolve, 100)).then(() => slow.events.push('texts done'));
    await runStartup(slow.steps, 50, () => {});
    expect(slow.events.slice(-2)).toEqual(['texts done', 'root']);

    const failing = recordingSteps({ texts: 'fails' });
    // The failure comes out only where the texts are awaited, after the other steps, and rejects
    // the whole start.
    await expect(runStartup(failing.steps, 50, () => {})).rejects.toThrow('texts broke');
    expect(failing.events).not.toContain('root');
  });
});
