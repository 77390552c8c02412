/*
 * Checks a simulated day of draws by asking for the live document at chosen instants and reading
 * its state back from the fields. The expected field sets, the draw states and the two-digit
 * figure are worked out here from the document's own strings, so they cross-check the simulator
 * instead of repeating its internals. The second group drives the simulated clock with a hand-held
 * real time, so no test waits or depends on the machine's date. Both groups meet where a sped-up
 * clock is fed into the document and carries the day past the noon result.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import type { LiveDay } from './simulator';
import { BUCKET_MS, createSimClock, liveDocumentAt, simClockFromEnv } from './simulator';

const DAY = '2026-12-18';
/**
 * The explicit +06:30 makes the instant independent of the host's time zone: 12:00:00 here is
 * 05:30 UTC.
 */
const at = (time: string, date = DAY): Date => new Date(`${date}T${time}+06:30`);
const later = (instant: Date, ms: number): Date => new Date(instant.getTime() + ms);
const dayAt = (instant: Date): LiveDay => liveDocumentAt(instant).data;

type Draw = '1200' | '430';
type DrawState = 'not started' | 'running' | 'finished';
const STATUS: Record<DrawState, string> = { 'not started': '0', running: '1', finished: '2' };

// How the live screen reads a draw.
function drawState(data: LiveDay, draw: Draw): DrawState {
  // The result must be tested first. SET stays filled after a draw ends, so the opposite order
  // would report a finished draw as running.
  if (data[`result_${draw}` as const] !== '--') return 'finished';
  return data[`set_${draw}` as const] !== '--' ? 'running' : 'not started';
}

/** Last digit of SET, then last digit of the whole part of VALUE. */
const twoD = (set: string, value: string): string => `${set.at(-1)}${value.split('.')[0].at(-1)}`;
/**
 * Thousands must be grouped and there must be exactly two decimals: "1,445.67" matches, "1445.67"
 * and "1,445.6" do not.
 */
const FIGURE = /^\d{1,3}(,\d{3})*\.\d{2}$/;

/**
 * A field counts as known when it is anything but the placeholder, so the boolean is_close_day and
 * a status of '0' count too. Sorting takes key order out of the comparison.
 */
const known = (data: LiveDay): string[] =>
  Object.entries(data)
    .filter(([, value]) => value !== '--')
    .map(([key]) => key)
    .sort();

const ALWAYS = [
  'date',
  'last_date',
  'status_1200',
  'status_430',
  'is_close_day',
  'current_date',
  'current_time',
];
/**
 * Each list extends the one before it, which states the rule that a field, once shown, stays shown
 * until midnight.
 */
const MORNING = [...ALWAYS, 'modern_930', 'internet_930'];
/**
 * result_1100 is already here while result_1200 is not: the 11:00 figure comes from the opening
 * reading, complete as soon as the draw opens, but the noon result has to wait for 12:01.
 */
const NOON_RUNS = [
  ...MORNING,
  ...['set_1100', 'val_1100', 'result_1100', 'set_1200', 'val_1200', 'live', 'live_set', 'live_val'],
];
const NOON_DONE = [...NOON_RUNS, 'result_1200', 'time_1200'];
const AFTERNOON = [...NOON_DONE, 'modern_200', 'internet_200'];
const EVENING_RUNS = [...AFTERNOON, 'set_300', 'val_300', 'result_300', 'set_430', 'val_430'];
const EVENING_DONE = [...EVENING_RUNS, 'result_430', 'time_430'];

describe('the draw day', () => {
  // Rows sit on both sides of each change, because a moment belongs to the state it opens:
  // 12:00:59.999 is still running and 12:01:00 is finished.
  it.each([
    ['00:00:00', 'not started', 'not started', ALWAYS],
    ['08:00:00', 'not started', 'not started', ALWAYS],
    ['09:29:59', 'not started', 'not started', ALWAYS],
    ['09:30:00', 'not started', 'not started', MORNING],
    ['10:59:59', 'not started', 'not started', MORNING],
    ['11:00:00', 'running', 'not started', NOON_RUNS],
    ['11:30:00', 'running', 'not started', NOON_RUNS],
    ['12:00:00', 'running', 'not started', NOON_RUNS],
    ['12:00:59.999', 'running', 'not started', NOON_RUNS],
    ['12:01:00', 'finished', 'not started', NOON_DONE],
    ['12:01:30', 'finished', 'not started', NOON_DONE],
    ['13:00:00', 'finished', 'not started', NOON_DONE],
    ['13:59:59', 'finished', 'not started', NOON_DONE],
    ['14:00:00', 'finished', 'not started', AFTERNOON],
    ['14:59:59', 'finished', 'not started', AFTERNOON],
    ['15:00:00', 'finished', 'running', EVENING_RUNS],
    ['15:30:00', 'finished', 'running', EVENING_RUNS],
    ['16:00:00', 'finished', 'running', EVENING_RUNS],
    ['16:29:59', 'finished', 'running', EVENING_RUNS],
    ['16:30:00', 'finished', 'finished', EVENING_DONE],
    ['16:30:30', 'finished', 'finished', EVENING_DONE],
    ['17:00:00', 'finished', 'finished', EVENING_DONE],
    ['23:59:59', 'finished', 'finished', EVENING_DONE],
  ] as const)('at %s the 12:01 draw is %s, the 4:30 draw %s', (time, noon, evening, fields) => {
    const data = dayAt(at(time));
    expect(known(data)).toEqual([...fields].sort());
    // The state inferred from the fields and the status code are compared together, so the two
    // cannot drift apart unnoticed.
    expect([drawState(data, '1200'), data.status_1200]).toEqual([noon, STATUS[noon]]);
    expect([drawState(data, '430'), data.status_430]).toEqual([evening, STATUS[evening]]);
  });

  // The noon draw keeps the live figures after its result, as at 13:00, until the 4:30 draw opens
  // at 15:00 and takes them over.
  it.each([
    ['10:59:59', undefined],
    ['11:45:00', '1200'],
    ['13:00:00', '1200'],
    ['15:45:00', '430'],
    ['18:00:00', '430'],
  ] as const)('at %s the live figures follow the %s draw', (time, draw) => {
    const data = dayAt(at(time));
    // Before 11:00 there is no draw to build field names from, so this row checks the placeholders
    // and stops.
    if (draw === undefined) {
      expect([data.live, data.live_set, data.live_val]).toEqual(['--', '--', '--']);
      return;
    }
    expect([data.live_set, data.live_val]).toEqual([data[`set_${draw}`], data[`val_${draw}`]]);
    expect(data.live).toBe(twoD(data.live_set, data.live_val));
    if (drawState(data, draw) === 'finished') expect(data.live).toBe(data[`result_${draw}`]);
  });

  it('forms every result and the running live figure from SET and VALUE, on any day', () => {
    // Faults are gathered and asserted once at the end, so a failure lists each bad field with its
    // date and time instead of stopping at the first.
    const problems: string[] = [];
    const seen = new Set<string>();
    for (const date of ['2026-12-18', '2027-02-28', '2028-02-29', '2031-07-01']) {
      // One step per bucket gives 86,400,000 / 5,000 = 17,280 readings a day. Draws open on whole
      // multiples of a bucket after midnight, so each step lands exactly on the start of a bucket.
      for (let ms = 0; ms < 86_400_000; ms += BUCKET_MS) {
        const data = dayAt(later(at('00:00:00', date), ms));
        const where = `${date} ${data.current_time}`;
        for (const key of ['set_1100', 'val_1100', 'set_1200', 'val_1200', 'set_300', 'val_300'] as const) {
          if (data[key] !== '--' && !FIGURE.test(data[key])) problems.push(`${where}: ${key} ${data[key]}`);
        }
        for (const key of ['set_430', 'val_430', 'live_set', 'live_val'] as const) {
          if (data[key] !== '--' && !FIGURE.test(data[key])) problems.push(`${where}: ${key} ${data[key]}`);
        }
        for (const draw of ['1100', '1200', '300', '430'] as const) {
          const result = data[`result_${draw}`];
          const formed = twoD(data[`set_${draw}`], data[`val_${draw}`]);
          // While a draw runs, SET and VALUE already form a figure but the result is still the
          // placeholder, so only a published result is compared.
          if (result !== '--' && result !== formed) problems.push(`${where}: result_${draw} ${result}`);
        }
        for (const key of ['modern_930', 'internet_930', 'modern_200', 'internet_200'] as const) {
          if (data[key] !== '--' && !/^\d{2}$/.test(data[key]))
            problems.push(`${where}: ${key} ${data[key]}`);
        }
        if (data.live !== '--') {
          if (data.live !== twoD(data.live_set, data.live_val)) problems.push(`${where}: live ${data.live}`);
          seen.add(data.live);
        }
      }
    }
    expect(problems).toEqual([]);
    // Both digits really vary: nearly every figure from 00 to 99 comes up.
    expect(seen.size).toBeGreaterThan(90);
  });

  it.each([
    ['1200', '11:00:00', '12:01:00', '12:01:00'],
    ['430', '15:00:00', '16:30:00', '4:30:00'],
  ] as const)(
    'moves the %s SET and VALUE every bucket from %s, then holds the last bucket from %s',
    (draw, opens, closes, time) => {
      const set = `set_${draw}` as const;
      const val = `val_${draw}` as const;
      // The noon draw lasts 61 minutes, 3,660,000 / 5,000 = 732 buckets, and the evening one 90
      // minutes, 1,080 buckets. Opening and closing times must lie a whole number of buckets apart
      // for the loop to end exactly at the close.
      const buckets = (at(closes).getTime() - at(opens).getTime()) / BUCKET_MS;
      const pairs: string[] = [];
      for (let bucket = 0; bucket < buckets; bucket += 1) {
        const start = dayAt(later(at(opens), bucket * BUCKET_MS));
        // The last millisecond of the bucket must show the same reading as its first.
        const end = dayAt(later(at(opens), (bucket + 1) * BUCKET_MS - 1));
        expect([end[set], end[val]]).toEqual([start[set], start[val]]);
        pairs.push(`${start[set]} ${start[val]}`);
      }
      // Neighbouring pairs must differ. VALUE rises by at least 10.00 per step, so a pair can't
      // repeat even when SET happens to stand still.
      expect(pairs.filter((pair, i) => i > 0 && pair === pairs[i - 1])).toEqual([]);
      // SET moves up and down and may return to an earlier level, so only more than half of its
      // readings must be distinct: over 366 of 732 at noon.
      expect(new Set(pairs.map((pair) => pair.split(' ')[0])).size).toBeGreaterThan(buckets / 2);

      // For the noon draw this is the bucket that starts at 12:00:55, the last reading before the
      // result.
      const [lastSet, lastVal] = pairs[pairs.length - 1].split(' ');
      for (const after of [
        at(closes),
        later(at(closes), 1_000),
        later(at(closes), 29 * 60_000),
        at('23:59:59'),
      ]) {
        const data = dayAt(after);
        expect([data[set], data[val], data[`result_${draw}`], data[`time_${draw}`]]).toEqual([
          lastSet,
          lastVal,
          twoD(lastSet, lastVal),
          time,
        ]);
      }
    },
  );

  // Myanmar midnight falls at 17:30 UTC, so two instants one second apart get different dates.
  // Other rows cover 12 AM and 12 PM, and a previous day that lies in another year or on a leap
  // day.
  it.each([
    ['2026-12-18T00:00:00+06:30', '2026-12-18', '2026-12-17', '12:00:00 AM'],
    ['2026-12-17T17:29:59Z', '2026-12-17', '2026-12-16', '11:59:59 PM'],
    ['2026-12-17T17:30:00Z', '2026-12-18', '2026-12-17', '12:00:00 AM'],
    ['2026-12-18T12:00:00+06:30', '2026-12-18', '2026-12-17', '12:00:00 PM'],
    ['2026-12-18T13:05:42+06:30', '2026-12-18', '2026-12-17', '1:05:42 PM'],
    ['2027-01-01T09:05:07+06:30', '2027-01-01', '2026-12-31', '9:05:07 AM'],
    ['2028-03-01T23:59:59.999+06:30', '2028-03-01', '2028-02-29', '11:59:59 PM'],
  ])('dates %s in Myanmar time', (instant, date, lastDate, time) => {
    const document = liveDocumentAt(new Date(instant));
    expect([document.result, document.message]).toEqual([1, 'success']);
    const { data } = document;
    expect([data.date, data.current_date, data.last_date, data.current_time, data.is_close_day]).toEqual([
      date,
      date,
      lastDate,
      time,
      false,
    ]);
  });

  it('has the keys and value kinds of a live document, in order', () => {
    // Objects become lists of key and kind pairs because toEqual ignores key order in objects but
    // not the order of array items.
    const shape = (value: unknown): unknown =>
      typeof value === 'object' && value !== null
        ? Object.entries(value).map(([key, inner]) => [key, shape(inner)])
        : typeof value;
    const fixture: unknown = JSON.parse(
      readFileSync(new URL('./fixtures/live-after-1201.json', import.meta.url), 'utf8'),
    );
    expect(shape(liveDocumentAt(at('13:05:42')))).toEqual(shape(fixture));
  });

  it('gives the same document for the same clock whatever was asked before, and other figures on another day', () => {
    const first = liveDocumentAt(at('12:00:00'));
    const nextDay = liveDocumentAt(at('12:00:00', '2026-12-19'));
    // The simulator keeps only one day's plan, so asking for another day drops it. The calls below
    // must then rebuild equal figures from the date alone.
    liveDocumentAt(at('15:30:00', '2030-01-01'));
    expect(liveDocumentAt(at('12:00:00'))).toEqual(first);
    expect(liveDocumentAt(at('12:00:00', '2026-12-19'))).toEqual(nextDay);
    expect([nextDay.data.set_1200, nextDay.data.val_1200]).not.toEqual([
      first.data.set_1200,
      first.data.val_1200,
    ]);
  });

  it('refuses an invalid instant', () => {
    // The message is matched because a plain Date would also throw a RangeError later, when
    // formatted, without saying that the clock was at fault.
    expect(() => liveDocumentAt(new Date(NaN))).toThrow(/invalid date/);
  });
});

describe('the simulated clock', () => {
  // 02:30 on 2026-12-19 in Myanmar, still the 18th in UTC.
  const REAL = Date.parse('2026-12-18T20:00:00Z');
  // With real time frozen no time elapses, so the clock returns exactly its starting instant.
  const fixed = () => REAL;

  // A bare time takes the Myanmar day, not the UTC one: 11:50 on the 19th less 6:30 is 05:20 UTC.
  it.each([
    ['11:50', '2026-12-19T05:20:00.000Z'],
    ['9:30', '2026-12-19T03:00:00.000Z'],
    ['00:00', '2026-12-18T17:30:00.000Z'],
    ['23:59:59', '2026-12-19T17:29:59.000Z'],
    ['2026-12-18T11:50', '2026-12-18T05:20:00.000Z'],
    ['2026-12-18T11:50:00+06:30', '2026-12-18T05:20:00.000Z'],
    ['2026-12-18T05:20:00Z', '2026-12-18T05:20:00.000Z'],
    ['2026-12-18T00:20:00.250-05:00', '2026-12-18T05:20:00.250Z'],
    ['2028-02-29T12:00:00', '2028-02-29T05:30:00.000Z'],
  ])('pins SIM_CLOCK %s at %s', (pinned, expected) => {
    expect(createSimClock({ pinned, now: fixed })().toISOString()).toBe(expected);
  });

  // Some of these have the right form but impossible fields: 30 February would roll over into
  // March, and +15:00 exceeds the largest accepted offset of 14 hours. The empty string is refused
  // here, although blank environment settings count as unset.
  it.each([
    '25:00',
    '24:00',
    '11:60',
    '11:50:60',
    '1150',
    '11:5',
    'noon',
    '',
    '2026-12-18',
    '2026-02-30T10:00',
    '2026-12-18 11:50',
    '2026-12-18T11:50+15:00',
    '2026-12-18T11:50:00+0630',
  ])('refuses SIM_CLOCK %j with a message naming the setting and the value', (pinned) => {
    expect(() => createSimClock({ pinned, now: fixed })).toThrow(/^SIM_CLOCK must be HH:MM or HH:MM:SS/);
    expect(() => createSimClock({ pinned, now: fixed })).toThrow(`got ${JSON.stringify(pinned)}`);
  });

  it('runs SIM_SPEED times faster than real time, from the pinned start or from now', () => {
    let real = REAL;
    const now = () => real;
    const fast = createSimClock({ pinned: '11:50', speed: 30, now });
    const plain = createSimClock({ pinned: '11:50', now });
    const unpinned = createSimClock({ speed: 30, now });
    // Real time may move only after all three clocks exist, since each takes its starting point
    // when created.
    real += 60_000;
    // One real minute at 30x is 30 minutes, so 11:50 becomes 12:20 in Myanmar, or 05:50 UTC.
    expect(fast().toISOString()).toBe('2026-12-19T05:50:00.000Z');
    expect(plain().toISOString()).toBe('2026-12-19T05:21:00.000Z');
    expect(unpinned().getTime()).toBe(REAL + 30 * 60_000);
    // Half an hour of draw day in one real minute: from before the noon result to after it.
    expect([dayAt(fast()).current_time, drawState(dayAt(fast()), '1200')]).toEqual([
      '12:20:00 PM',
      'finished',
    ]);
  });

  // Values are trimmed, and a blank one means the default. At 0.5x a real minute adds 30 seconds,
  // taking 16:29:00 to 16:29:30.
  it.each([
    [
      { SIM_CLOCK: '11:50', SIM_SPEED: '30' },
      'clock 2026-12-19 11:50:00 Myanmar time, 30x',
      '2026-12-19T05:50:00.000Z',
    ],
    [
      { SIM_CLOCK: ' 2026-12-18T16:29 ', SIM_SPEED: '0.5' },
      'clock 2026-12-18 16:29:00 Myanmar time, 0.5x',
      '2026-12-18T09:59:30.000Z',
    ],
    [
      { SIM_CLOCK: '', SIM_SPEED: ' ' },
      'real clock, 2026-12-19 02:30:00 Myanmar time, 1x',
      '2026-12-18T20:01:00.000Z',
    ],
    [{}, 'real clock, 2026-12-19 02:30:00 Myanmar time, 1x', '2026-12-18T20:01:00.000Z'],
  ])('reads %o from the environment', (env, description, afterOneMinute) => {
    let real = REAL;
    const settings = simClockFromEnv(env, () => real);
    // The description is fixed when the settings are read and gives the starting time, so it does
    // not follow the clock.
    expect(settings.description).toBe(description);
    real += 60_000;
    expect(settings.clock().toISOString()).toBe(afterOneMinute);
  });

  // Number() would accept '1e3', '.5' and 'Infinity', but the setting allows only plain digits
  // with an optional fraction. '0' and '100001' pass that form and fail the range.
  it.each(['0', '-3', 'fast', '30x', 'Infinity', '1e3', '100001', '.5'])(
    'refuses SIM_SPEED %j with a message naming the setting and the value',
    (speed) => {
      expect(() => simClockFromEnv({ SIM_SPEED: speed }, fixed)).toThrow(
        /^SIM_SPEED must be a number above 0/,
      );
      expect(() => simClockFromEnv({ SIM_SPEED: speed }, fixed)).toThrow(`got ${JSON.stringify(speed)}`);
    },
  );

  // A speed given in code skips the text parser, so createSimClock has to check the range itself.
  // NaN needs the finite test, since comparisons with it are false.
  it.each([0, -1, NaN, Infinity])('refuses a speed of %d given in code', (speed) => {
    expect(() => createSimClock({ speed, now: fixed })).toThrow(/^SIM_SPEED must be a number above 0/);
  });
});
