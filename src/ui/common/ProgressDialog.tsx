import './ProgressDialog.css';

/** A 100 by 100 rounded box with a spinning circle, over a darkened screen. */
export function ProgressDialog({
  dismissable,
  onTapOutside,
}: {
  dismissable: boolean;
  onTapOutside: () => void;
}) {
  return (
    <div
      className="progress-backdrop"
      data-dismissable={dismissable}
      onClick={(event) => {
        if (event.target === event.currentTarget) onTapOutside();
      }}
    >
      <div className="progress-box" role="progressbar" aria-label="Loading" aria-busy="true">
        <svg className="progress-spinner" viewBox="0 0 50 50" aria-hidden="true">
          <circle cx="25" cy="25" r="20" fill="none" strokeWidth="4" />
        </svg>
      </div>
    </div>
  );
}
