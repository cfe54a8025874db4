/** The turning ring of an indeterminate wait, in the accent colour. */
export function CircularProgress({
  size = 24,
  strokeWidth = 2.5,
  label,
}: {
  size?: number;
  strokeWidth?: number;
  label?: string;
}) {
  // A stroke straddles its path, so half its width comes off the radius: 12 - 1.25 = 10.75 keeps
  // the outer edge inside the 24-unit box.
  const r = 12 - strokeWidth / 2;
  // The dash covers 70% of this circumference, and a gap of full length leaves a single arc.
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="v-progress-circular"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
    >
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
