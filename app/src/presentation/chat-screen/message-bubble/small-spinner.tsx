import styles from './small-spinner.module.css';

// The circle is drawn in a 44-unit box, so this gives a stroke of 2 pixels at 16 pixels.
const box = 44;
const thickness = (2 * box) / 16;

/** The 16 by 16 busy spinner with a 2-pixel stroke used throughout the bubble. */
export function SmallSpinner({ color, label }: { color: string; label?: string }) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      style={{ color }}
      {...(label ? { 'aria-label': label } : { 'aria-hidden': true })}
    >
      <svg className={styles.svg} viewBox={`${box / 2} ${box / 2} ${box} ${box}`}>
        <circle
          className={styles.arc}
          cx={box}
          cy={box}
          r={(box - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
        />
      </svg>
    </span>
  );
}
