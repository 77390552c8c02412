import { useLayoutEffect, useRef, useState } from 'react';

import { MARQUEE_SETTINGS, marqueeKeyframes, marqueePass } from './marquee';
import './marquee.css';

export interface MerqueeTextProps {
  text: string;
}

/**
 * One line of text scrolling right to left in passes, pass after pass, for as long as it is shown. The
 * motion runs on the compositor (Web Animations), so React does not re-render per frame; it cannot be
 * dragged or stopped.
 */
export function MerqueeText({ text }: MerqueeTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [copies, setCopies] = useState(2);

  useLayoutEffect(() => {
    const boxEl = box.current;
    const trackEl = track.current;
    const first = trackEl?.firstElementChild as HTMLElement | null | undefined;
    if (!boxEl || !trackEl || !first) return;
    let animation: Animation | undefined;
    const start = () => {
      const width = first.getBoundingClientRect().width;
      const pass = marqueePass(width);
      // Enough repetitions that the bar is never seen empty, whatever the text's length.
      setCopies(Math.max(2, Math.ceil(boxEl.clientWidth / pass.travel) + 1));
      animation?.cancel();
      animation = trackEl.animate(marqueeKeyframes(pass), {
        duration: pass.durationMs,
        iterations: Infinity,
      });
    };
    // The observer's first report comes once the frame is laid out, before it is painted: measuring here,
    // in the commit, would force a layout of the whole new page on top of the commit itself.
    const observer = new ResizeObserver(start);
    observer.observe(boxEl);
    observer.observe(first);
    return () => {
      observer.disconnect();
      animation?.cancel();
    };
  }, [text]);

  return (
    <div className="merquee" ref={box} aria-label={text} role="marquee">
      <div
        className="merquee__track"
        ref={track}
        style={{ paddingLeft: MARQUEE_SETTINGS.startPadding }}
        aria-hidden="true"
      >
        {Array.from({ length: copies }, (_, index) => (
          <span key={index} className="merquee__text" style={{ marginRight: MARQUEE_SETTINGS.blankSpace }}>
            {text}
          </span>
        ))}
      </div>
    </div>
  );
}
