import './Spinner.css';

/** The spinning circle with a 4-unit stroke, used wherever the app waits. */
export function Spinner({ size, color }: { size: number; color: string }) {
  return (
    <svg
      className="spinner"
      viewBox="0 0 50 50"
      style={{ width: size, height: size, stroke: color }}
      aria-hidden="true"
    >
      <circle cx="25" cy="25" r="20" fill="none" strokeWidth="4" />
    </svg>
  );
}
