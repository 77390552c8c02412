// The draw-day simulator: the live document for any instant, as a day of draws in Myanmar time would show it.
// Every calendar day is a draw day, so any clock on any day shows the draw states.

import { seededRandom } from '../random';

const MYANMAR_OFFSET_MS = 390 * 60_000; // UTC+06:30, no daylight saving
const DAY_MS = 86_400_000;
/** SET and VALUE of a running draw change once per bucket. */
export const BUCKET_MS = 5_000;
const MAX_SPEED = 100_000;
const NOT_KNOWN = '--';

const clockTime = (hours: number, minutes: number): number => (hours * 60 + minutes) * 60_000;

// Moments of the day, in milliseconds after Myanmar midnight.
const MORNING_NUMBERS = clockTime(9, 30);
const NOON_OPENS = clockTime(11, 0);
const NOON_RESULT = clockTime(12, 1);
const AFTERNOON_NUMBERS = clockTime(14, 0);
const EVENING_OPENS = clockTime(15, 0);
const EVENING_RESULT = clockTime(16, 30);
// Result times as the board prints them, without AM/PM.
const NOON_RESULT_TIME = '12:01:00';
const EVENING_RESULT_TIME = '4:30:00';

/** One reading of the board, in hundredths: 144_567 is "1,445.67". */
interface Figures {
  set: number;
  value: number;
}

interface DayPlan {
  modern930: string;
  internet930: string;
  modern200: string;
  internet200: string;
  /** One reading per bucket from 11:00 up to the last bucket before 12:01. */
  noon: Figures[];
  /** One reading per bucket from 15:00 up to the last bucket before 16:30. */
  evening: Figures[];
}

type DrawState =
  | { status: '0' } // not started
  | { status: '1'; figures: Figures } // running
  | { status: '2'; figures: Figures }; // finished

export interface LiveDay {
  set_1100: string;
  val_1100: string;
  set_1200: string;
  val_1200: string;
  set_300: string;
  val_300: string;
  set_430: string;
  val_430: string;
  result_1100: string;
  result_1200: string;
  result_300: string;
  result_430: string;
  internet_930: string;
  modern_930: string;
  internet_200: string;
  modern_200: string;
  date: string;
  time_1200: string;
  time_430: string;
  live: string;
  live_set: string;
  live_val: string;
  status_1200: string;
  status_430: string;
  last_date: string;
  is_close_day: boolean;
  current_date: string;
  current_time: string;
}

export interface LiveDocument {
  result: number;
  message: string;
  data: LiveDay;
}

// FNV-1a, so each date string gives its own seed.
function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

function walk(between: (low: number, high: number) => number, first: Figures, readings: number): Figures[] {
  const all = [first];
  for (let i = 1; i < readings; i += 1) {
    const previous = all[i - 1];
    // The index wanders; the traded value only grows.
    all.push({
      set: Math.max(10_000, previous.set + between(-150, 150)),
      value: previous.value + between(1_000, 6_000),
    });
  }
  return all;
}

function planDay(date: string): DayPlan {
  const random = seededRandom(seedOf(date));
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const twoDigits = () => between(0, 99).toString().padStart(2, '0');
  const modern930 = twoDigits();
  const internet930 = twoDigits();
  const modern200 = twoDigits();
  const internet200 = twoDigits();
  const noon = walk(
    between,
    { set: between(130_000, 160_000), value: between(500_000, 1_500_000) },
    (NOON_RESULT - NOON_OPENS) / BUCKET_MS,
  );
  const close = noon[noon.length - 1];
  const evening = walk(
    between,
    { set: Math.max(10_000, close.set + between(-900, 900)), value: close.value + between(300_000, 800_000) },
    (EVENING_RESULT - EVENING_OPENS) / BUCKET_MS,
  );
  return { modern930, internet930, modern200, internet200, noon, evening };
}

// Requests come for the same day again and again; keep that day's plan.
let planned: { date: string; plan: DayPlan } | undefined;

function planFor(date: string): DayPlan {
  if (planned?.date !== date) planned = { date, plan: planDay(date) };
  return planned.plan;
}

function drawAt(readings: readonly Figures[], opens: number, sinceMidnight: number): DrawState {
  if (sinceMidnight < opens) return { status: '0' };
  const bucket = Math.floor((sinceMidnight - opens) / BUCKET_MS);
  if (bucket < readings.length) return { status: '1', figures: readings[bucket] };
  return { status: '2', figures: readings[readings.length - 1] };
}

/** A figure as the board shows it: "1,445.67". */
function figure(hundredths: number): string {
  const whole = Math.floor(hundredths / 100).toString();
  const cents = (hundredths % 100).toString().padStart(2, '0');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** The 2D figure: last digit of SET, then last digit of the whole part of VALUE. */
function twoD({ set, value }: Figures): string {
  return `${set % 10}${Math.floor(value / 100) % 10}`;
}

const pad = (n: number): string => n.toString().padStart(2, '0');

/** "1:05:42 PM" */
function twelveHour(hours: number, minutes: number, seconds: number): string {
  return `${hours % 12 || 12}:${pad(minutes)}:${pad(seconds)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The wall clock in Myanmar as a UTC-read Date: its UTC fields are the Myanmar date and time. */
function myanmarWall(instant: Date): Date {
  const ms = instant.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('draw-day simulator: the clock gave an invalid date');
  return new Date(ms + MYANMAR_OFFSET_MS);
}

const isoDate = (wall: Date): string => wall.toISOString().slice(0, 10);

export function liveDocumentAt(instant: Date): LiveDocument {
  const wall = myanmarWall(instant);
  const date = isoDate(wall);
  const sinceMidnight = wall.getTime() - Date.parse(`${date}T00:00:00Z`);
  const plan = planFor(date);
  const noon = drawAt(plan.noon, NOON_OPENS, sinceMidnight);
  const evening = drawAt(plan.evening, EVENING_OPENS, sinceMidnight);
  const morningOut = sinceMidnight >= MORNING_NUMBERS;
  const afternoonOut = sinceMidnight >= AFTERNOON_NUMBERS;
  // The live figure follows the latest draw that has opened; once finished it is that draw's result.
  const latest = evening.status !== '0' ? evening : noon;

  const known = (draw: DrawState, text: (figures: Figures) => string): string =>
    draw.status === '0' ? NOT_KNOWN : text(draw.figures);
  const result = (draw: DrawState): string => (draw.status === '2' ? twoD(draw.figures) : NOT_KNOWN);
  // The 11:00 and 3:00 readings are the boards at the moment the 12:01 and 4:30 draws open.
  const opening = (draw: DrawState, first: Figures, text: (figures: Figures) => string): string =>
    draw.status === '0' ? NOT_KNOWN : text(first);

  return {
    result: 1,
    message: 'success',
    data: {
      set_1100: opening(noon, plan.noon[0], (f) => figure(f.set)),
      val_1100: opening(noon, plan.noon[0], (f) => figure(f.value)),
      set_1200: known(noon, (f) => figure(f.set)),
      val_1200: known(noon, (f) => figure(f.value)),
      set_300: opening(evening, plan.evening[0], (f) => figure(f.set)),
      val_300: opening(evening, plan.evening[0], (f) => figure(f.value)),
      set_430: known(evening, (f) => figure(f.set)),
      val_430: known(evening, (f) => figure(f.value)),
      result_1100: opening(noon, plan.noon[0], twoD),
      result_1200: result(noon),
      result_300: opening(evening, plan.evening[0], twoD),
      result_430: result(evening),
      internet_930: morningOut ? plan.internet930 : NOT_KNOWN,
      modern_930: morningOut ? plan.modern930 : NOT_KNOWN,
      internet_200: afternoonOut ? plan.internet200 : NOT_KNOWN,
      modern_200: afternoonOut ? plan.modern200 : NOT_KNOWN,
      date,
      time_1200: noon.status === '2' ? NOON_RESULT_TIME : NOT_KNOWN,
      time_430: evening.status === '2' ? EVENING_RESULT_TIME : NOT_KNOWN,
      live: known(latest, twoD),
      live_set: known(latest, (f) => figure(f.set)),
      live_val: known(latest, (f) => figure(f.value)),
      status_1200: noon.status,
      status_430: evening.status,
      last_date: isoDate(new Date(wall.getTime() - DAY_MS)),
      is_close_day: false,
      current_date: date,
      current_time: twelveHour(wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds()),
    },
  };
}

export function liveDocumentText(instant: Date): string {
  return JSON.stringify(liveDocumentAt(instant));
}

export interface SimClockOptions {
  /** "HH:MM" or "HH:MM:SS" (today in Myanmar time), or an ISO date-time; no zone means Myanmar time. */
  pinned?: string;
  /** How many times faster than real time the simulated clock runs. */
  speed?: number;
  /** Real time in milliseconds; Date.now unless a test drives it. */
  now?: () => number;
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;
const PINNED_FORMS =
  'HH:MM or HH:MM:SS (today in Myanmar time), or an ISO date-time such as 2026-12-18T11:50:00+06:30 ' +
  '(without a zone it is Myanmar time)';

/** Milliseconds of a Myanmar wall-clock time, or NaN when a field is out of range (25:00, 30 February). */
function fromMyanmarWall(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
): number {
  if (hours > 23 || minutes > 59 || seconds > 59) return NaN;
  const wall = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  if (wall.getUTCFullYear() !== year || wall.getUTCMonth() !== month - 1 || wall.getUTCDate() !== day)
    return NaN;
  return wall.getTime() - MYANMAR_OFFSET_MS;
}

function zoneOffsetMs(zone: string | undefined): number {
  if (zone === undefined) return MYANMAR_OFFSET_MS;
  if (zone === 'Z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = Number(zone.slice(4, 6));
  if (hours > 14 || minutes > 59) return NaN;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes) * 60_000;
}

function pinnedInstant(text: string, realNow: number): number {
  let ms = NaN;
  const time = TIME_OF_DAY.exec(text);
  const full = DATE_TIME.exec(text);
  if (time !== null) {
    const today = myanmarWall(new Date(realNow));
    ms = fromMyanmarWall(
      today.getUTCFullYear(),
      today.getUTCMonth() + 1,
      today.getUTCDate(),
      Number(time[1]),
      Number(time[2]),
      Number(time[3] ?? 0),
    );
  } else if (full !== null) {
    const [, year, month, day, hours, minutes, seconds, fraction, zone] = full;
    const wall = fromMyanmarWall(
      Number(year),
      Number(month),
      Number(day),
      Number(hours),
      Number(minutes),
      Number(seconds ?? 0),
    );
    ms = wall + MYANMAR_OFFSET_MS - zoneOffsetMs(zone) + Math.round(Number(fraction ?? 0) * 1000);
  }
  if (!Number.isFinite(ms)) throw new Error(`SIM_CLOCK must be ${PINNED_FORMS}; got ${JSON.stringify(text)}`);
  return ms;
}

function checkedSpeed(speed: number): number {
  if (!Number.isFinite(speed) || speed <= 0 || speed > MAX_SPEED) {
    throw new Error(`SIM_SPEED must be a number above 0 and at most ${MAX_SPEED} (such as 30); got ${speed}`);
  }
  return speed;
}

/** A clock that starts at the pinned time (or now) and runs `speed` times as fast as real time. */
export function createSimClock(options: SimClockOptions = {}): () => Date {
  const now = options.now ?? Date.now;
  const speed = checkedSpeed(options.speed ?? 1);
  const realStart = now();
  const start = options.pinned === undefined ? realStart : pinnedInstant(options.pinned, realStart);
  return () => new Date(start + (now() - realStart) * speed);
}

export function parseSimSpeed(text: string): number {
  const speed = /^\d+(?:\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!(speed > 0 && speed <= MAX_SPEED)) {
    throw new Error(
      `SIM_SPEED must be a number above 0 and at most ${MAX_SPEED} (such as 30); got ${JSON.stringify(text)}`,
    );
  }
  return speed;
}

export interface SimSettings {
  clock: () => Date;
  /** For the start-up log line: "clock 2026-12-18 11:50:00 Myanmar time, 30x". */
  description: string;
}

/** The simulator's clock from SIM_CLOCK and SIM_SPEED; throws a message naming the bad setting. */
export function simClockFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  now: () => number = Date.now,
): SimSettings {
  const given = (value: string | undefined) =>
    value === undefined || value.trim() === '' ? undefined : value.trim();
  const pinned = given(env.SIM_CLOCK);
  const speedText = given(env.SIM_SPEED);
  const speed = speedText === undefined ? 1 : parseSimSpeed(speedText);
  const clock = createSimClock({ pinned, speed, now });
  const wall = myanmarWall(clock()).toISOString();
  const start = `${wall.slice(0, 10)} ${wall.slice(11, 19)} Myanmar time`;
  return { clock, description: `${pinned === undefined ? 'real clock,' : 'clock'} ${start}, ${speed}x` };
}
