/*
 * Draws the modal waiting box and reports clicks on the darkened area around it; whether such a
 * click closes anything is left to the owner's callback.
 */
import { useTranslation } from 'react-i18next';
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
  const { t } = useTranslation();
  return (
    <div
      className="progress-backdrop"
      data-dismissable={dismissable}
      onClick={(event) => {
        // A click on the box or the spinner bubbles up here with another target, so only the bare
        // backdrop counts as outside.
        if (event.target === event.currentTarget) onTapOutside();
      }}
    >
      <div className="progress-box" role="progressbar" aria-label={t('loading')} aria-busy="true">
        <Spinner size={44} color="var(--ion-color-primary)" />
      </div>
    </div>
  );
}
