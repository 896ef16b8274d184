import styles from './loaders.module.css';

/** A circle that grows and fades, one pulse per second. */
export function PulseLoader({ size = 50, label }: { size?: number; label: string }) {
  return <div role="progressbar" aria-label={label} className={styles.pulse} style={{ width: size, height: size }} />;
}

/** Four cubes that fold in and out in turn, one cycle every 2400 ms. */
export function FadingCubeLoader({ size = 50, label }: { size?: number; label: string }) {
  return (
    <div role="progressbar" aria-label={label} className={styles.cubeBox} style={{ width: size, height: size }}>
      <div className={styles.cubes}>
        <div className={styles.cube} />
        <div className={styles.cube} />
        <div className={styles.cube} />
        <div className={styles.cube} />
      </div>
    </div>
  );
}

/**
 * A circular progress indicator: an arc that grows and turns, drawn with a stroke of exactly
 * `stroke` pixels whatever its size. Hidden from assistive technology unless it has a label.
 */
export function Spinner({ size = 40, stroke = 4, label }: { size?: number; stroke?: number; label?: string }) {
  const r = (size - stroke) / 2;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      {...(label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" strokeWidth={stroke} />
    </svg>
  );
}
