import { useRef } from 'react';
import type { PointerEvent } from 'react';

import './StyledSwitch.css';

export interface StyledSwitchProps {
  /** On is the start look: knob right and green. Off: knob left on light blue. */
  on: boolean;
  /** Called at every flip with the position asked for; the owner shows it by passing it back as `on`. */
  onChange: (on: boolean) => void;
  /** Accessible name of the switch. */
  label?: string;
}

// Movement beyond this many pixels makes a press a drag; a drag flips when it ends, wherever it ends.
const DRAG_SLOP = 6;

interface Press {
  pointerId: number;
  x: number;
  y: number;
  moved: boolean;
}

/** A two-position switch: knob right and green when on, knob left on light blue when off. */
export function StyledSwitch({ on, onChange, label }: StyledSwitchProps) {
  const press = useRef<Press | undefined>(undefined);
  // A mouse drag that ends on the switch is followed by a click; that click must not flip it back.
  const swallowClick = useRef(false);

  const flip = () => onChange(!on);

  function onPointerDown(event: PointerEvent<HTMLButtonElement>) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    // Keeps the drag ours when the finger leaves the switch.
    event.currentTarget.setPointerCapture(event.pointerId);
  }

  function onPointerMove(event: PointerEvent<HTMLButtonElement>) {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId || current.moved) return;
    current.moved = Math.hypot(event.clientX - current.x, event.clientY - current.y) > DRAG_SLOP;
  }

  function onPointerUp(event: PointerEvent<HTMLButtonElement>) {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    press.current = undefined;
    if (!current.moved) return; // a tap: the click that follows flips
    swallowClick.current = true;
    // A touch drag gets no click at all, so the flag must not outlive this input event.
    setTimeout(() => (swallowClick.current = false), 0);
    flip();
  }

  function onClick() {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    flip(); // a tap, or Space / Enter, or an assistive technology's activation
  }

  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="styled-switch"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (press.current = undefined)}
      onClick={onClick}
    >
      <span className="styled-switch__knob" data-testid="switch-knob" />
    </button>
  );
}
