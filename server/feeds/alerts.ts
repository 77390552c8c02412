// Result alerts of the draw-day simulator: one push to the app's topic when each draw's figures are final, as a
// results service would send them. What was sent for the simulated day is kept in a small state file, so a
// restarted backend does not send a draw again.

import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { PushMessage } from '../../src/platform/push/message';
import { OPEN_LIVE } from '../../src/platform/push/opens';
import { errorMessage } from '../../src/util/errorMessage';
import type { LiveDay } from './simulator';
import { liveDocumentAt } from './simulator';

/** The topic every install is subscribed to. */
export const ALERT_TOPIC = 'vrel';
/** How often the simulated clock is looked at, in real milliseconds. */
export const DEFAULT_CHECK_MS = 1000;

const NOT_KNOWN = '--';

export type DrawKey = '0930' | '1201' | '1400' | '1630';

interface Draw {
  key: DrawKey;
  /** The alert once the draw's figures are final in the document; undefined before. */
  alert(day: LiveDay): { title: string; body: string } | undefined;
}

const result = (time: string, figure: string, set: string, value: string) =>
  figure === NOT_KNOWN
    ? undefined
    : { title: `${time} result: ${figure}`, body: `SET ${set}, VALUE ${value}` };

const numbers = (time: string, modern: string, internet: string, date: string) =>
  modern === NOT_KNOWN || internet === NOT_KNOWN
    ? undefined
    : { title: `${time} Modern: ${modern}, Internet: ${internet}`, body: `The ${time} numbers of ${date}` };

/** In the order of the day. */
const DRAWS: readonly Draw[] = [
  { key: '0930', alert: (d) => numbers('9:30 AM', d.modern_930, d.internet_930, d.date) },
  { key: '1201', alert: (d) => result('12:01 PM', d.result_1200, d.set_1200, d.val_1200) },
  { key: '1400', alert: (d) => numbers('2:00 PM', d.modern_200, d.internet_200, d.date) },
  { key: '1630', alert: (d) => result('4:30 PM', d.result_430, d.set_430, d.val_430) },
];
const KEYS: ReadonlySet<string> = new Set(DRAWS.map((draw) => draw.key));

/** The simulated day at an instant and the alerts final then, in the order of the day. */
export function finalAlerts(instant: Date): {
  date: string;
  alerts: { key: DrawKey; message: PushMessage }[];
} {
  const day = liveDocumentAt(instant).data;
  const alerts = DRAWS.flatMap((draw) => {
    const notification = draw.alert(day);
    if (notification === undefined) return [];
    return [
      { key: draw.key, message: { notification, data: { open: OPEN_LIVE, draw: draw.key, date: day.date } } },
    ];
  });
  return { date: day.date, alerts };
}

/** The state file: the simulated day, the draws alerted, and those that passed while the backend was down. */
interface State {
  date: string;
  sent: DrawKey[];
  skipped: DrawKey[];
}

const isDrawList = (value: unknown): value is DrawKey[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string' && KEYS.has(item));

function stateFrom(value: unknown): State | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { date, sent, skipped } = value as Record<string, unknown>;
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  if (!isDrawList(sent) || !isDrawList(skipped)) return undefined;
  return { date, sent, skipped };
}

/** The recorded state, or undefined (with a log line) for a missing, unreadable or corrupt file. */
function readState(file: string, log: (line: string) => void): State | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    log(
      missing
        ? `alerts: no state file at ${file} yet; starting fresh`
        : `alerts: cannot read ${file} (${errorMessage(error)}); starting fresh`,
    );
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const state = stateFrom(parsed);
  if (state === undefined) log(`alerts: ${file} is not a state file of the alerts; starting fresh`);
  return state;
}

/** Written beside the file and renamed over it, so a crash mid-write leaves the old state or the new one. */
function writeState(file: string, state: State, log: (line: string) => void): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(temporary, `${JSON.stringify(state)}\n`);
    renameSync(temporary, file);
  } catch (error) {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // Its folder is what failed; there is nothing to remove.
    }
    // The alerts go on from memory; a restart might send the last one again.
    log(`alerts: cannot write ${file} (${errorMessage(error)}); what was sent is kept in memory only`);
  }
}

export interface ResultAlertsOptions {
  /** The simulator's clock. */
  clock: () => Date;
  /** Sends to a topic; returns how many open apps it went to. */
  send: (topic: string, message: PushMessage) => number;
  stateFile: string;
  /** Real milliseconds between looks at the clock; 0 leaves the timer out (a test calls `check`). */
  checkEveryMs?: number;
  log?: (line: string) => void;
}

export interface ResultAlerts {
  /** Sends what has become final since the last look. The first look is made at the start. */
  check(): void;
  stop(): void;
}

/**
 * Starts the alerts. At the start, a draw that became final while the backend was down is sent only when it is
 * the latest final draw and the state file is of the same simulated day; the others are recorded as skipped.
 */
export function startResultAlerts(options: ResultAlertsOptions): ResultAlerts {
  const { clock, send, stateFile } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const recorded = readState(stateFile, log);
  let state: State | undefined;

  const check = () => {
    const { date, alerts } = finalAlerts(clock());
    const starting = state === undefined;
    if (state === undefined || state.date !== date) {
      const carried = starting && recorded?.date === date ? recorded : undefined;
      state = { date, sent: [...(carried?.sent ?? [])], skipped: [...(carried?.skipped ?? [])] };
    }
    const current = state;
    const done = new Set([...current.sent, ...current.skipped]);
    let due = alerts.filter((alert) => !done.has(alert.key));
    if (starting) {
      // Late news is news only while it is the latest, and only a run of this same simulated day missed it.
      const sameDay = recorded?.date === date;
      const latest = alerts.at(-1)?.key;
      const late = due.filter((alert) => sameDay && alert.key === latest);
      for (const alert of due) {
        if (late.includes(alert)) continue;
        current.skipped.push(alert.key);
        log(
          `alerts: "${alert.message.notification?.title}" of ${date} was final before this start; not sent`,
        );
      }
      due = late;
    }
    // Recorded before the sends: a failed write costs at most a repeat after a restart, a failed send none.
    current.sent.push(...due.map((alert) => alert.key));
    if (starting || due.length > 0) writeState(stateFile, current, log);
    for (const alert of due) {
      const title = alert.message.notification?.title;
      try {
        const delivered = send(ALERT_TOPIC, alert.message);
        log(`alerts: sent "${title}" to ${ALERT_TOPIC} (${delivered} open app(s))`);
      } catch (error) {
        log(`alerts: could not send "${title}": ${errorMessage(error)}`);
      }
    }
  };

  check();
  const every = options.checkEveryMs ?? DEFAULT_CHECK_MS;
  const timer = every > 0 ? setInterval(check, every) : undefined;
  timer?.unref();
  return { check, stop: () => clearInterval(timer) };
}

/** Where the alerts of a backend with this push port keep their state unless SIM_ALERTS_STATE says. */
export function defaultStateFile(pushPort: number): string {
  return path.join(os.tmpdir(), `kyanzo-sim-alerts-${pushPort}.json`);
}

/** The alerts' settings: false when SIM_ALERTS is 0; throws a message naming a bad setting. */
export function alertSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  pushPort: number,
): { stateFile: string } | false {
  const flag = env.SIM_ALERTS?.trim() ?? '';
  if (flag === '0') return false;
  if (flag !== '' && flag !== '1') {
    throw new Error(
      `SIM_ALERTS must be 0 (no result alerts) or 1 (the default); got ${JSON.stringify(flag)}`,
    );
  }
  const file = env.SIM_ALERTS_STATE?.trim();
  return { stateFile: path.resolve(file || defaultStateFile(pushPort)) };
}
