/*
 * Runs the result alerts on a clock that the tests move themselves and compares what is sent,
 * logged and recorded. Each test gets a fresh folder, whose state.json carries what one run sent
 * over to the next. The run helper starts the alerts without a timer and then steps time forward,
 * making one look per step. Expected figures come from liveDocumentAt, which the alerts read too,
 * so the tests check timing, wording and bookkeeping rather than the figures themselves. The last
 * two groups cover the environment settings and a whole backend whose push stream is read over
 * HTTP.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PushMessage } from '../../src/platform/push/message';
import { startBackend } from '../backend';
import type { DrawKey } from './alerts';
import { alertSettingsFromEnv, startResultAlerts } from './alerts';
import { createSimClock, liveDocumentAt } from './simulator';

const DAY = '2026-12-18';
const NEXT_DAY = '2026-12-19';
/**
 * The offset is part of the text, so the instant does not depend on the machine's time zone:
 * 12:01:00 is 05:31:00 UTC.
 */
const at = (time: string, date = DAY): number => Date.parse(`${date}T${time}+06:30`);
/** "12:01:00" of an instant, in Myanmar time. */
const wallTime = (ms: number): string => new Date(ms + 390 * 60_000).toISOString().slice(11, 19);

let dir: string;
let stateFile: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kyanzo-alerts-'));
  stateFile = path.join(dir, 'state.json');
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The time and date are those of the simulated clock at the moment of the send, so a test can tell
 * when an alert went out.
 */
interface Sent {
  time: string;
  date: string;
  topic: string;
  message: PushMessage;
}

/** One backend's alerts on a simulated clock that the test moves, looking at it as the timer would. */
function run(start: number, file = stateFile) {
  // The alerts read this variable through their clock, and only runTo moves it. Starting them
  // already makes a first look at the start time.
  let now = start;
  const sent: Sent[] = [];
  const lines: string[] = [];
  const alerts = startResultAlerts({
    clock: () => new Date(now),
    send: (topic, message) => {
      sent.push({ time: wallTime(now), date: liveDocumentAt(new Date(now)).data.date, topic, message });
      return 1;
    },
    stateFile: file,
    checkEveryMs: 0,
    log: (line) => lines.push(line),
  });
  return {
    sent,
    lines,
    draws: () => sent.map(({ message }) => message.data.draw as DrawKey),
    // Looks after each step; the last step is cut so that it ends on the target. From 12:00:55 to
    // 12:01:10 in steps of 10 seconds it looks at 12:01:05 and 12:01:10, so the 12:01 draw goes
    // out at 12:01:05. A target that is not ahead does nothing.
    runTo(target: number, stepMs = 1000) {
      while (now < target) {
        now = Math.min(now + stepMs, target);
        alerts.check();
      }
    },
    stop: alerts.stop,
  };
}

describe('result alerts', () => {
  it('sends each draw once, at its time, with its figures and data asking for the Live tab', async () => {
    // One look per simulated second is what lets the test expect send times exact to the second.
    const day = run(at('09:00:00'));
    day.runTo(at('23:59:59'));
    day.stop();
    const final = (time: string) => liveDocumentAt(new Date(at(time))).data;
    const noon = final('12:01:00');
    const evening = final('16:30:00');
    const morning = final('09:30:00');
    const afternoon = final('14:00:00');
    expect(day.sent.map(({ time, topic, message }) => [time, topic, message.notification])).toEqual([
      [
        '09:30:00',
        'vrel',
        {
          title: `9:30 AM Modern: ${morning.modern_930}, Internet: ${morning.internet_930}`,
          body: `The 9:30 AM numbers of ${DAY}`,
        },
      ],
      [
        '12:01:00',
        'vrel',
        {
          title: `12:01 PM result: ${noon.result_1200}`,
          body: `SET ${noon.set_1200}, VALUE ${noon.val_1200}`,
        },
      ],
      [
        '14:00:00',
        'vrel',
        {
          title: `2:00 PM Modern: ${afternoon.modern_200}, Internet: ${afternoon.internet_200}`,
          body: `The 2:00 PM numbers of ${DAY}`,
        },
      ],
      [
        '16:30:00',
        'vrel',
        {
          title: `4:30 PM result: ${evening.result_430}`,
          body: `SET ${evening.set_430}, VALUE ${evening.val_430}`,
        },
      ],
    ]);
    // Real figures, not the placeholder of a draw still running.
    for (const figure of [noon.result_1200, evening.result_430, morning.modern_930, afternoon.internet_200]) {
      expect(figure).toMatch(/^\d\d$/);
    }
    expect([noon.set_1200, evening.val_430]).not.toContain('--');
    expect(day.sent.map(({ message }) => message.data)).toEqual(
      (['0930', '1201', '1400', '1630'] as const).map((draw) => ({ open: 'live', draw, date: DAY })),
    );
    // Renamed into place: nothing is left beside the state file.
    expect(await readdir(dir)).toEqual(['state.json']);
    expect(JSON.parse(await readFile(stateFile, 'utf8'))).toEqual({
      date: DAY,
      sent: ['0930', '1201', '1400', '1630'],
      skipped: [],
    });
  });

  it('follows the simulator clock on its timer, at the clock’s speed', () => {
    // Faked before the clock and the alerts are made, so that the Date.now handed to the clock and
    // the interval behind the alerts both follow advanceTimersByTime.
    vi.useFakeTimers({ now: at('12:00:00') });
    const sent: string[] = [];
    const alerts = startResultAlerts({
      // 30 simulated seconds per real second, from 12:00:20.
      clock: createSimClock({ pinned: `${DAY}T12:00:20`, speed: 30, now: Date.now }),
      send: (_topic, message) => sent.push(message.notification?.title ?? '?'),
      stateFile,
      log: () => {},
    });
    vi.advanceTimersByTime(1000); // 12:00:50 simulated
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1000); // 12:01:20
    expect(sent).toEqual([expect.stringMatching(/^12:01 PM result: \d\d$/)]);
    vi.advanceTimersByTime(60_000); // 12:31:20
    expect(sent).toHaveLength(1);
    alerts.stop();
    // 200 real seconds at speed 30 are 6000 simulated ones, from 12:31:20 to 14:11:20, so a timer
    // still running would have sent the 2:00 PM draw.
    vi.advanceTimersByTime(200_000); // past 14:00, stopped
    expect(sent).toHaveLength(1);
  });

  // Without a first run there is no state file at the restart. With one from 09:00 to 12:05, the
  // record holds 0930 and 1201, and these stay sent even when the clock goes back to 11:50. The
  // sent list is what the restarted run alone may send.
  it.each<[string, { first?: [string, string]; restart: string; to: string; sent: DrawKey[] }]>([
    [
      'the clock pinned earlier again, through the same draw',
      { first: ['09:00:00', '12:05:00'], restart: '11:50:00', to: '12:30:00', sent: [] },
    ],
    [
      'the clock pinned earlier again, on to the next draw',
      { first: ['09:00:00', '12:05:00'], restart: '11:50:00', to: '14:00:30', sent: ['1400'] },
    ],
    [
      'at once, where the last run stopped',
      { first: ['09:00:00', '12:05:00'], restart: '12:05:00', to: '12:06:00', sent: [] },
    ],
    // Of the two draws missed while down, the latest is still news; the 2:00 PM numbers are not.
    [
      'later the same day, two draws missed',
      { first: ['09:00:00', '12:05:00'], restart: '16:45:00', to: '23:59:00', sent: ['1630'] },
    ],
    ['first start, late in the day', { restart: '16:45:00', to: '23:59:00', sent: [] }],
    ['first start, before the first draw', { restart: '08:00:00', to: '12:01:30', sent: ['0930', '1201'] }],
  ])('after a restart (%s) a draw is sent once at most', (_case, { first, restart, to, sent }) => {
    let before: DrawKey[] = [];
    if (first !== undefined) {
      const earlier = run(at(first[0]));
      earlier.runTo(at(first[1]));
      earlier.stop();
      before = earlier.draws();
    }
    const again = run(at(restart));
    again.runTo(at(to), 10_000);
    again.stop();
    expect(again.draws()).toEqual(sent);
    // Nothing the first run sent goes out twice.
    expect(again.draws().filter((draw) => before.includes(draw))).toEqual([]);
    // A third start on the same record sends nothing new.
    const third = run(at(to));
    // The start has already looked once at the end time. Where that is 23:59:00, the added minute
    // reaches midnight, and the new day has no final draw yet.
    third.runTo(at(to) + 60_000);
    expect(third.sent).toEqual([]);
  });

  it('sends once at start a draw missed while down only when the record is of the same simulated day', async () => {
    await writeFile(stateFile, JSON.stringify({ date: '2026-12-17', sent: ['0930'], skipped: [] }));
    // The look made at the start is the one under test, so the clock need not move. 4:30 PM is the
    // latest draw here, but the record is of the day before, so it is skipped like the others.
    const nextDay = run(at('16:45:00'));
    expect(nextDay.sent).toEqual([]);
    expect(nextDay.lines).toContain(
      `alerts: "${liveDocumentTitle('16:30:00')}" of ${DAY} was final before this start; not sent`,
    );
  });

  it('starts a new day at midnight, with its own draws', () => {
    // Starting at 16:29 skips the three earlier draws. At midnight the date changes and both lists
    // start empty, so 0930 is due again.
    const night = run(at('16:29:00'));
    night.runTo(at('09:31:00', NEXT_DAY), 10_000);
    expect(night.sent.map(({ date, message }) => [date, message.data.draw])).toEqual([
      [DAY, '1630'],
      [NEXT_DAY, '0930'],
    ]);
  });

  it.each([
    ['text that is not JSON', '{"date":'],
    ['an empty file', ''],
    ['a list', '[]'],
    ['a draw list that is a text', `{"date":"${DAY}","sent":"1201","skipped":[]}`],
    ['an unknown draw', `{"date":"${DAY}","sent":["1201"],"skipped":["1100"]}`],
    ['a date of another form', '{"date":"18.12.2026","sent":[],"skipped":[]}'],
  ])('takes a state file holding %s as a fresh start, with a log line', async (_case, text) => {
    await writeFile(stateFile, text);
    const day = run(at('12:05:00'));
    expect(day.lines[0]).toBe(`alerts: ${stateFile} is not a state file of the alerts; starting fresh`);
    // At 12:05 the 12:01 draw is the latest, yet without a usable record nothing shows that a run
    // of this day missed it, so it ends up among the skipped.
    expect(day.sent).toEqual([]);
    day.runTo(at('14:00:10'));
    expect(day.draws()).toEqual(['1400']);
    expect(JSON.parse(await readFile(stateFile, 'utf8'))).toEqual({
      date: DAY,
      sent: ['1400'],
      skipped: ['0930', '1201'],
    });
  });

  it('goes on from memory when the state file cannot be read or written', async () => {
    await writeFile(path.join(dir, 'a-file'), '');
    // A folder, and a path below a plain file: both fail with another error than a file that does
    // not exist, which would log a different line.
    for (const file of [dir, path.join(dir, 'a-file', 'state.json')]) {
      const day = run(at('12:00:50'), file);
      expect(day.lines[0]).toMatch(new RegExp(`^alerts: cannot read ${file} \\(.+\\); starting fresh$`));
      day.runTo(at('12:01:10'));
      day.runTo(at('12:30:00'), 60_000);
      expect(day.draws()).toEqual(['1201']);
      // The record is written before the send, so the failed write is the line before the last,
      // and the line about the sent alert is the last.
      expect(day.lines.at(-2)).toMatch(/^alerts: cannot write .+; what was sent is kept in memory only$/);
    }
  });
});

/**
 * The title is that of the 4:30 PM draw whatever the time, so the time must be 16:30:00 or later
 * for its figure to be known.
 */
function liveDocumentTitle(time: string): string {
  return `4:30 PM result: ${liveDocumentAt(new Date(at(time))).data.result_430}`;
}

describe('the alerts setting', () => {
  it.each([
    ['unset', {}, { stateFile: path.join(os.tmpdir(), 'kyanzo-sim-alerts-8102.json') }],
    [
      '1 with a state file',
      { SIM_ALERTS: '1', SIM_ALERTS_STATE: 'x/s.json' },
      { stateFile: path.resolve('x/s.json') },
    ],
    ['0', { SIM_ALERTS: '0', SIM_ALERTS_STATE: 'x/s.json' }, false],
  ])('%s', (_case, env, settings) => {
    expect(alertSettingsFromEnv(env, 8102)).toEqual(settings);
  });

  it('names a bad value', () => {
    expect(() => alertSettingsFromEnv({ SIM_ALERTS: 'off' }, 8102)).toThrow(
      'SIM_ALERTS must be 0 (no result alerts) or 1 (the default); got "off"',
    );
  });
});

describe('the backend', () => {
  it.each([
    ['sends', { checkEveryMs: 10 }, true],
    ['with the alerts off sends nothing', false, false],
  ] as const)('%s to the open apps when a draw ends', async (_case, alerts, expectAlert) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // At 12:00:00 only the 9:30 draw is final, and the first look skips it as old, so the first
    // alert on the stream can only be the 12:01 one.
    let now = at('12:00:00');
    const backend = await startBackend({
      host: '127.0.0.1',
      appOrigin: 'http://127.0.0.1:8100',
      feedsPort: 0,
      pushPort: 0,
      adsPort: 0,
      chat: false,
      simulator: { clock: () => new Date(now), description: 'test clock' },
      alerts: alerts && { ...alerts, stateFile },
    });
    const stream = new AbortController();
    try {
      const response = await fetch(`${backend.push.url}/topics/vrel/events`, { signal: stream.signal });
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      // Returns the next data line of the event stream, reading more chunks until one is there.
      // What follows the line stays in the buffer for the next call.
      const nextMessage = async (): Promise<PushMessage> => {
        for (;;) {
          const data = /^data: (.*)$/m.exec(text);
          if (data !== null) {
            text = text.slice(data.index + data[0].length);
            return JSON.parse(data[1]) as PushMessage;
          }
          const { value, done } = await reader.read();
          if (done) throw new Error('stream ended');
          text += value;
        }
      };
      // Without this wait the alert could go out before the push server has this stream among its
      // subscribers, and the test would wait for a message that never comes.
      await expect.poll(() => backend.push.subscribers('vrel')).toBe(1);
      now = at('12:01:30');
      if (expectAlert) {
        expect((await nextMessage()).notification?.title).toMatch(/^12:01 PM result: \d\d$/);
      } else {
        // Long enough for many looks at the clock, had there been a timer; then a marker shows the stream empty.
        await new Promise((resolve) => setTimeout(resolve, 100));
        // Messages arrive in the order sent, so an alert would be read before the marker and fail
        // the comparison.
        backend.push.send('vrel', { data: { marker: 'yes' } });
        expect(await nextMessage()).toEqual({ data: { marker: 'yes' } });
      }
    } finally {
      stream.abort();
      await backend.close();
      log.mockRestore();
    }
  });
});
