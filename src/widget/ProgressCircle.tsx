/*
 * Draws a progress circle as an SVG arc with a translated accessible label, either bare or inside
 * a centring wrapper that passes its props straight through.
 */
import { useTexts } from '../i18n/language';

export interface ProgressCircleProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function ProgressCircle({
  size = 36,
  strokeWidth = 4,
  color = '#2196f3',
  label,
}: ProgressCircleProps) {
  const t = useTexts();
  // A stroke straddles its path, so half its width is taken off each side: 36 and 4 give 16, and
  // 16 + 2 just reaches the edge at 18.
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className="progress-circle"
      role="progressbar"
      aria-label={label ?? t.loading}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * radius * 1.4} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
}

export function CentredProgress(props: ProgressCircleProps) {
  return (
    <div className="centred-progress">
      <ProgressCircle {...props} />
    </div>
  );
}
