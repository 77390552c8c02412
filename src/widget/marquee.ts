/** Motion of one marquee pass, as sampled keyframes for the Web Animations API. */
export interface MarqueeSettings {
  /** Points per second, right to left. */
  velocity: number;
  blankSpace: number;
  startPadding: number;
  accelerationMs: number;
  decelerationMs: number;
  pauseMs: number;
}

export const MARQUEE_SETTINGS: MarqueeSettings = {
  velocity: 100,
  blankSpace: 20,
  startPadding: 10,
  accelerationMs: 1000,
  decelerationMs: 500,
  pauseMs: 1000,
};

// Flutter's Curves.easeOut: cubic-bezier(0, 0, 0.58, 1).
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const easeOut = cubicBezier(0, 0, 0.58, 1);
const linear = (t: number) => t;

/**
 * The acceleration and deceleration curves shape the speed, not the position: the position is their
 * integral, so a linear acceleration is a steady rise in speed.
 */
function integral(curve: (t: number) => number, steps = 200): (t: number) => number {
  const table = [0];
  for (let i = 1; i <= steps; i++) table.push(table[i - 1] + curve((i - 0.5) / steps) / steps);
  const total = table[steps];
  return (t) => {
    const x = Math.min(Math.max(t, 0), 1) * steps;
    const i = Math.floor(x);
    const value = i >= steps ? table[steps] : table[i] + (table[i + 1] - table[i]) * (x - i);
    return value / total;
  };
}

const accelerationPosition = integral(linear);
// Decelerating from full speed: the speed falls as the ease-out curve rises.
const decelerationPosition = integral((t) => 1 - easeOut(t));
const decelerationShare = (() => {
  let sum = 0;
  const steps = 200;
  for (let i = 0; i < steps; i++) sum += (1 - easeOut((i + 0.5) / steps)) / steps;
  return sum;
})();

export interface MarqueePass {
  /** Whole pass, movement and pause, in ms. */
  durationMs: number;
  /** Points travelled: the text's width plus the blank space. */
  travel: number;
  /** Offset from the start position (≤ 0) at a time within the pass. */
  offsetAt(ms: number): number;
}

export function marqueePass(textWidth: number, settings: MarqueeSettings = MARQUEE_SETTINGS): MarqueePass {
  const travel = textWidth + settings.blankSpace;
  const v = settings.velocity / 1000; // points per ms
  let accelDistance = (v * settings.accelerationMs) / 2;
  let decelDistance = v * settings.decelerationMs * decelerationShare;
  let cruiseMs = (travel - accelDistance - decelDistance) / v;
  if (cruiseMs < 0) {
    // Too short a travel to reach full speed: both ramps shrink in proportion, keeping their durations.
    const scale = travel / (accelDistance + decelDistance);
    accelDistance *= scale;
    decelDistance *= scale;
    cruiseMs = 0;
  }
  const moveMs = settings.accelerationMs + cruiseMs + settings.decelerationMs;
  const offsetAt = (ms: number): number => {
    if (ms <= 0) return 0;
    if (ms < settings.accelerationMs)
      return -accelDistance * accelerationPosition(ms / settings.accelerationMs);
    if (ms < settings.accelerationMs + cruiseMs) return -(accelDistance + (ms - settings.accelerationMs) * v);
    if (ms < moveMs) {
      const t = (ms - settings.accelerationMs - cruiseMs) / settings.decelerationMs;
      return -(travel - decelDistance + decelDistance * decelerationPosition(t));
    }
    return -travel;
  };
  return { durationMs: moveMs + settings.pauseMs, travel, offsetAt };
}

/** Keyframes of one pass, sampled finely enough that linear steps between them cannot be seen. */
export function marqueeKeyframes(pass: MarqueePass, sampleMs = 1000 / 60): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let ms = 0; ms < pass.durationMs; ms += sampleMs) {
    frames.push({ offset: ms / pass.durationMs, transform: `translateX(${pass.offsetAt(ms).toFixed(2)}px)` });
  }
  frames.push({ offset: 1, transform: `translateX(${-pass.travel}px)` });
  return frames;
}
