import { cloudOfflineOutline } from 'ionicons/icons';
import { useModel, useNotifier } from '../app/AppContext';
import { Icon } from '../ui/common/Icon';
import { Spinner } from '../ui/common/Spinner';
import './account.css';

/**
 * The quiet line in the signed-in panel while the kept session waits for the API. A tap checks
 * again at once. Like the other account texts it reads the same in every language.
 */
export function OfflineNote() {
  const account = useModel('account');
  const offline = account.offline;
  useNotifier(offline);
  if (!offline.active) return null;
  return (
    <button
      type="button"
      className="offline-note"
      title="Try again now"
      disabled={offline.busy}
      aria-busy={offline.busy}
      onClick={() => void account.retrySession()}
    >
      {offline.busy ? (
        <Spinner size={14} color="currentColor" />
      ) : (
        <Icon icon={cloudOfflineOutline} aria-hidden="true" />
      )}
      <span dir="ltr">Offline – retrying</span>
    </button>
  );
}

/** Whether the home screen shows the signed-in controls; drawn again when a kept session ends. */
export function useSignedIn(): boolean {
  const account = useModel('account');
  useNotifier(account.offline);
  return account.signedIn;
}
