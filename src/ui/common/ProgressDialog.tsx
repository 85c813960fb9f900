import { Spinner } from './Spinner';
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
        <Spinner size={44} color="var(--ion-color-primary)" />
      </div>
    </div>
  );
}
