import { useEffect, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

import { useTexts } from '../../../i18n/language';
import { useUnicodeText } from '../../useUnicodeText';

/** Where a message of this phone's stands: on its way, waiting for the account's pace, or refused. */
export type MessageStatus = { kind: 'sending' } | { kind: 'waiting' } | { kind: 'unsent'; reason: string };

export interface MessageTileProps {
  message: string;
  sender: string;
  sentByMe: boolean;
  status?: MessageStatus;
  /** Opens the message's menu (report, block); given for other users' messages. */
  onOptions?: () => void;
  /** The sender is blocked: a line in the message's place, until `onShow` (the user's tap) lets it show. */
  hidden?: boolean;
  onShow?: () => void;
}

/** How long a finger rests on a bubble before its menu opens. */
const LONG_PRESS_MS = 500;
/** How far it may move meanwhile (a scroll is no press). */
const PRESS_SLOP_PX = 10;

/** A long press on the element calls `onPress`; what follows it (the click, the browser's menu) does nothing. */
function useLongPress(onPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const pressed = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);
  if (!onPress) return {};
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      pressed.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        pressed.current = true;
        onPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: MouseEvent) => {
      // The press that opened the menu, or the system's own long press: one menu, never the browser's.
      event.preventDefault();
      if (!pressed.current) {
        cancel();
        onPress();
      }
      pressed.current = false;
    },
  };
}

/** One message: own ones on the right in the primary colour, everybody else's on the left in dark grey. */
export function MessageTile({
  message,
  sender,
  sentByMe,
  status,
  onOptions,
  hidden,
  onShow,
}: MessageTileProps) {
  const press = useLongPress(hidden ? undefined : onOptions);
  // Stored as typed; only what is drawn is converted.
  const shown = useUnicodeText(message);
  const t = useTexts();
  if (hidden)
    return (
      <div
        className="message-tile message-tile--theirs"
        data-testid="message-tile"
        data-mine={false}
        data-hidden
      >
        <button type="button" className="message-tile__blocked" onClick={onShow}>
          {t.chatBlockedLine}
        </button>
      </div>
    );
  return (
    <div
      className={sentByMe ? 'message-tile message-tile--mine' : 'message-tile message-tile--theirs'}
      data-testid="message-tile"
      data-mine={sentByMe}
      data-status={status?.kind}
    >
      <div className="message-tile__line">
        <div className="message-tile__bubble" {...press}>
          <span className="message-tile__sender" dir="auto">
            {sender.toUpperCase()}
          </span>
          <span className="message-tile__message" dir="auto">
            {shown}
          </span>
        </div>
        {onOptions && (
          <button
            type="button"
            className="message-tile__options"
            aria-label={t.chatMessageOptions}
            aria-haspopup="dialog"
            onClick={onOptions}
          >
            ⋮
          </button>
        )}
      </div>
      {status?.kind === 'sending' && <span className="message-tile__status">{t.chatStatusSending}</span>}
      {status?.kind === 'waiting' && <span className="message-tile__status">{t.chatStatusWaiting}</span>}
      {status?.kind === 'unsent' && (
        <span className="message-tile__status message-tile__status--unsent" role="alert">
          {t.chatNotSent(status.reason)}
        </span>
      )}
    </div>
  );
}
