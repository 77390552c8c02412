import { useEffect, useRef } from 'react';

/**
 * The ink ripple of a tappable surface: a wave from the point pressed, fading when the press ends. Put it as
 * the last child of a positioned element; it takes its shape and colour from it.
 */
export function Ripple() {
  const host = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const container = host.current;
    const target = container?.parentElement;
    if (!container || !target) return;
    const press = (event: PointerEvent) => {
      if (event.button !== 0) return;
      const box = container.getBoundingClientRect();
      const size = Math.hypot(box.width, box.height) * 2;
      const wave = document.createElement('span');
      wave.className = 'ripple-effect';
      Object.assign(wave.style, {
        width: `${size}px`,
        height: `${size}px`,
        left: `${event.clientX - box.left - size / 2}px`,
        top: `${event.clientY - box.top - size / 2}px`,
      });
      container.append(wave);
      const release = () => {
        window.removeEventListener('pointerup', release);
        window.removeEventListener('pointercancel', release);
        wave.classList.add('ripple-effect--fading');
        setTimeout(() => wave.remove(), 250);
      };
      window.addEventListener('pointerup', release);
      window.addEventListener('pointercancel', release);
    };
    target.addEventListener('pointerdown', press);
    return () => target.removeEventListener('pointerdown', press);
  }, []);
  return <span className="ripple" ref={host} aria-hidden="true" />;
}
