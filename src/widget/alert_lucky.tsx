import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';

import { useTexts } from '../i18n/language';
import './alert_lucky.css';

export interface LuckyAlertProps {
  /** The number as it is shown, already formatted. */
  number: string;
  close: () => void;
}

/** The lucky-number dialog: the number under a red cover to rub away, and "Next Number" to go back. */
export function LuckyAlert({ number, close }: LuckyAlertProps) {
  const t = useTexts();
  // Held as state: the card must learn of the element after it is attached, which a ref would not tell it.
  const [dialog, setDialog] = useState<HTMLDivElement | null>(null);
  return (
    <div className="lucky-alert" ref={setDialog} data-testid="lucky-alert">
      <div className="lucky-alert__gap" />
      <ScratchCard
        brushSize={50}
        threshold={50}
        accuracy="high"
        color="#f44336"
        rebuildOnResizeOf={dialog}
        onChange={(share) => console.log(`Scratch progress: ${share}%`)}
        onThreshold={() => console.log('Your Lucky Number!')}
      >
        <div className="lucky-alert__square">
          <span className="lucky-alert__number" data-testid="lucky-number">
            {number}
          </span>
        </div>
      </ScratchCard>
      <button type="button" className="lucky-alert__next" onClick={close}>
        {t.luckyNext}
      </button>
    </div>
  );
}

/** Sample points along each side of the card when measuring how much of the cover is gone. */
const SAMPLES = { low: 10, medium: 30, high: 100 } as const;

/** A pixel counts as rubbed away once it is more transparent than not (brush edges are soft). */
const CLEARED_ALPHA = 128;

/**
 * The share of the cover rubbed away, in per cent rounded down to one decimal (so a reported 50 % is really
 * half), read from its RGBA pixels on a grid of `samples` × `samples` points at the centres of equal cells:
 * reading every pixel on each move is too slow.
 */
export function clearedShare(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  samples: number,
): number {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return 0;
  let cleared = 0;
  for (let row = 0; row < samples; row++) {
    const y = Math.floor(((row + 0.5) * height) / samples);
    for (let column = 0; column < samples; column++) {
      const x = Math.floor(((column + 0.5) * width) / samples);
      if (rgba[(y * width + x) * 4 + 3] < CLEARED_ALPHA) cleared++;
    }
  }
  return Math.floor((cleared * 1000) / (samples * samples)) / 10;
}

interface ScratchCardProps {
  /** Width of the rubbing stroke, in points. */
  brushSize: number;
  /** Share of the cover, in per cent, whose rubbing away is reported once. */
  threshold: number;
  accuracy: keyof typeof SAMPLES;
  color: string;
  /** A change in this element's size (or the card's) lays a whole new cover. */
  rebuildOnResizeOf: HTMLElement | null;
  /** Each time the rubbed share grows: the share in per cent, to one decimal. */
  onChange: (share: number) => void;
  onThreshold: () => void;
  children: ReactNode;
}

interface Stroke {
  pointerId: number | null;
  last: { x: number; y: number } | null;
  reported: number;
  thresholdReached: boolean;
  frame: number;
}

/** The children under a cover of one colour that touch or mouse rubs away. */
function ScratchCard({
  brushSize,
  threshold,
  accuracy,
  color,
  rebuildOnResizeOf,
  onChange,
  onThreshold,
  children,
}: ScratchCardProps) {
  const t = useTexts();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stroke = useRef<Stroke>({
    pointerId: null,
    last: null,
    reported: 0,
    thresholdReached: false,
    frame: 0,
  });
  const handlers = useRef({ onChange, onThreshold });
  useEffect(() => {
    handlers.current = { onChange, onThreshold };
  });

  const context = useCallback(
    () => canvasRef.current?.getContext('2d', { willReadFrequently: true }) ?? null,
    [],
  );

  const lay = useCallback(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // The buffer follows the screen's pixel density so the brush edge stays sharp.
    const density = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(canvas.clientWidth * density));
    canvas.height = Math.max(1, Math.round(canvas.clientHeight * density));
    const ctx = context();
    if (!ctx) return;
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    cancelAnimationFrame(stroke.current.frame);
    stroke.current = { pointerId: null, last: null, reported: 0, thresholdReached: false, frame: 0 };
  }, [color, context]);

  const measure = useCallback(() => {
    const canvas = canvasRef.current;
    const ctx = context();
    if (!canvas || !ctx) return;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const share = clearedShare(data, canvas.width, canvas.height, SAMPLES[accuracy]);
    const state = stroke.current;
    if (share > state.reported) {
      state.reported = share;
      handlers.current.onChange(share);
    }
    if (!state.thresholdReached && share >= threshold) {
      state.thresholdReached = true;
      handlers.current.onThreshold();
    }
  }, [accuracy, context, threshold]);

  // Laid before the first paint, so the number never shows uncovered.
  useLayoutEffect(() => {
    lay();
    const state = stroke;
    return () => cancelAnimationFrame(state.current.frame);
  }, [lay]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const outer = rebuildOnResizeOf;
    if (!canvas) return;
    const sizeOf = (element: HTMLElement | null) =>
      element ? `${element.clientWidth}x${element.clientHeight}` : '';
    let seen = `${sizeOf(canvas)} ${sizeOf(outer)}`;
    const observer = new ResizeObserver(() => {
      const now = `${sizeOf(canvas)} ${sizeOf(outer)}`;
      if (now === seen) return;
      seen = now;
      lay();
    });
    observer.observe(canvas);
    if (outer) observer.observe(outer);
    return () => observer.disconnect();
  }, [lay, rebuildOnResizeOf]);

  function pointAt(event: ReactPointerEvent<HTMLCanvasElement>) {
    const canvas = event.currentTarget;
    const box = canvas.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) * canvas.width) / box.width,
      y: ((event.clientY - box.top) * canvas.height) / box.height,
    };
  }

  function rub(from: { x: number; y: number }, to: { x: number; y: number }, canvas: HTMLCanvasElement) {
    const ctx = context();
    if (!ctx) return;
    ctx.globalCompositeOperation = 'destination-out';
    ctx.lineWidth = (brushSize * canvas.width) / canvas.clientWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    // A press without movement still takes off a round dab.
    ctx.lineTo(to.x + (from.x === to.x && from.y === to.y ? 0.01 : 0), to.y);
    ctx.stroke();
    const state = stroke.current;
    if (!state.frame) {
      state.frame = requestAnimationFrame(() => {
        state.frame = 0;
        measure();
      });
    }
  }

  function onPointerDown(event: ReactPointerEvent<HTMLCanvasElement>) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    const point = pointAt(event);
    stroke.current.pointerId = event.pointerId;
    stroke.current.last = point;
    rub(point, point, event.currentTarget);
  }

  function onPointerMove(event: ReactPointerEvent<HTMLCanvasElement>) {
    const state = stroke.current;
    if (state.pointerId !== event.pointerId || !state.last) return;
    const point = pointAt(event);
    rub(state.last, point, event.currentTarget);
    state.last = point;
  }

  function onPointerEnd(event: ReactPointerEvent<HTMLCanvasElement>) {
    const state = stroke.current;
    if (state.pointerId !== event.pointerId) return;
    state.pointerId = null;
    state.last = null;
    // The last stretch of a stroke is counted at once rather than on the next frame.
    cancelAnimationFrame(state.frame);
    state.frame = 0;
    measure();
  }

  return (
    <div className="scratch-card">
      {children}
      <canvas
        ref={canvasRef}
        className="scratch-card__cover"
        role="img"
        aria-label={t.luckyCover}
        data-testid="scratch-cover"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      />
    </div>
  );
}
