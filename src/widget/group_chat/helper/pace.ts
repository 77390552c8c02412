import { texts } from '../../../i18n/language';
import { CHAT_LIMITS } from './limits';

/**
 * The account's last sends as its pace document holds them: `times[i]` is the server's time (ms) of the
 * send written at slot i, null while that send waits for the server, undefined for a slot never used.
 * `slot` is the latest send's, undefined before the first.
 */
export interface PaceRing {
  readonly slot: number | undefined;
  readonly times: readonly (number | null | undefined)[];
}

export const NO_SENDS: PaceRing = { slot: undefined, times: [] };

/** The slot the next send writes. */
export function nextSlot(slot: number | undefined): number {
  return slot === undefined ? 0 : (slot + 1) % CHAT_LIMITS.burst;
}

/** The seconds between one account's messages in a room: the rules' own, or the room's slower pace. */
export function roomInterval(paceSeconds: unknown): number {
  return typeof paceSeconds === 'number' &&
    Number.isInteger(paceSeconds) &&
    paceSeconds > CHAT_LIMITS.paceSeconds
    ? paceSeconds
    : CHAT_LIMITS.paceSeconds;
}

/**
 * How long (ms) the next send must wait so that the rules take it: the send ten before it must be ten
 * intervals old by the server's clock. `offsetMs` is a floor of the server's clock minus the phone's (so the
 * wait is never short when the floor holds). Infinity while that earlier send has not reached the server:
 * its time is not known yet.
 */
export function paceWait(ring: PaceRing, intervalSeconds: number, nowMs: number, offsetMs = 0): number {
  const old = ring.times[nextSlot(ring.slot)];
  if (old === undefined) return 0;
  if (old === null) return Infinity;
  return Math.max(0, old + CHAT_LIMITS.burst * intervalSeconds * 1000 - (nowMs + offsetMs));
}

/** The line above a room's input while a message waits for its turn. */
export function slowDownText(waitMs: number, intervalSeconds: number): string {
  const ms = Number.isFinite(waitMs) ? waitMs : CHAT_LIMITS.burst * intervalSeconds * 1000;
  return texts().chatSlowDown(Math.max(1, Math.ceil(ms / 1000)));
}
