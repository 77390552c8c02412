import type { LiveData } from '../../model/dataLive';
import type { JsonValue } from '../../model/json';
import { textForm } from '../../model/json';

type LiveValue = JsonValue | undefined;

/** The live service's mark for a figure that is not known yet. */
export const NOT_KNOWN = '--';

export type DrawState = 'finished' | 'running' | 'notStarted';

export interface Figure {
  text: string;
  blinking: boolean;
}

export interface LiveView {
  big: Figure & { shadow: boolean };
  icon: 'right' | 'live';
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
  let icon: LiveView['icon'];
  if (at430 === 'finished') {
    big = { ...figure(data.result430, false), shadow: true };
    icon = 'right';
  } else if (at430 === 'running') {
    big = { ...figure(data.live, true), shadow: true };
    icon = 'live';
  } else if (at1200 === 'finished') {
    big = { ...figure(data.result1200, false), shadow: true };
    icon = 'right';
  } else if (at1200 === 'running') {
    big = { ...figure(data.live, true), shadow: true };
    icon = 'live';
  } else {
    big = { ...figure(data.live, false), shadow: false };
    icon = 'right';
  }

  const timeLabel = known(data.result430)
    ? `${textForm(data.time430)} PM`
    : `${textForm(data.currentDate)} ${textForm(data.currentTime)}`;

  return {
    big,
    icon,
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
