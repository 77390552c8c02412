import type { LiveData } from '../../model/dataLive';
import type { JsonValue } from '../../model/json';
import { textForm } from '../../model/json';

type LiveValue = JsonValue | undefined;

export const DRAW_1200 = '12:01 PM';
export const DRAW_430 = '4:30 PM';

/** The live service's mark for a figure that is not known yet. */
export const NOT_KNOWN = '--';

export type DrawState = 'finished' | 'running' | 'notStarted';

export interface Figure {
  text: string;
  blinking: boolean;
}

/** Whether a draw is being formed now, one has finished, or none has started; the icon shows which. */
export type DrawStatus = 'running' | 'finished' | 'waiting';

export interface LiveView {
  /** `draw` is the draw whose figure it is, absent while no draw has started. */
  big: Figure & { shadow: boolean; draw?: string };
  icon: 'right' | 'live';
  status: DrawStatus;
  timeLabel: string;
  card1200: { result: Figure; set: Figure; value: Figure };
  card430: { result: Figure; set: Figure; value: Figure };
}

const known = (value: LiveValue) => textForm(value) !== NOT_KNOWN;

function drawState(result: LiveValue, set: LiveValue): DrawState {
  if (known(result)) return 'finished';
  return known(set) ? 'running' : 'notStarted';
}

const figure = (value: LiveValue, blinking: boolean): Figure => ({ text: textForm(value), blinking });

/** What the live screen shows for a record: the first rule that holds decides the large figure and the icon. */
export function liveView(data: LiveData): LiveView {
  const at1200 = drawState(data.result1200, data.set1200);
  const at430 = drawState(data.result430, data.set430);

  let big: LiveView['big'];
  let status: DrawStatus;
  if (at430 === 'finished') {
    big = { ...figure(data.result430, false), shadow: true, draw: DRAW_430 };
    status = 'finished';
  } else if (at430 === 'running') {
    big = { ...figure(data.live, true), shadow: true, draw: DRAW_430 };
    status = 'running';
  } else if (at1200 === 'finished') {
    big = { ...figure(data.result1200, false), shadow: true, draw: DRAW_1200 };
    status = 'finished';
  } else if (at1200 === 'running') {
    big = { ...figure(data.live, true), shadow: true, draw: DRAW_1200 };
    status = 'running';
  } else {
    big = { ...figure(data.live, false), shadow: false };
    status = 'waiting';
  }

  const timeLabel = known(data.result430)
    ? `${textForm(data.time430)} PM`
    : `${textForm(data.currentDate)} ${textForm(data.currentTime)}`;

  return {
    big,
    icon: status === 'running' ? 'live' : 'right',
    status,
    timeLabel,
    card1200: {
      result: figure(data.result1200, at1200 === 'notStarted'),
      set: figure(data.set1200, at1200 === 'running'),
      value: figure(data.val1200, at1200 === 'running'),
    },
    card430: {
      result: figure(data.result430, at430 === 'notStarted'),
      set: figure(data.set430, at430 === 'running'),
      // Follows its own figure, not the draw state: a VALUE still "--" while SET moves stays steady.
      value: figure(data.val430, !known(data.result430) && known(data.val430)),
    },
  };
}
