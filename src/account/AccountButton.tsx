import type { ReactNode } from 'react';
import { Spinner } from '../ui/common/Spinner';

/** The full-width button of an account screen; while its request runs it is disabled and spins. */
export function AccountButton({
  type = 'button',
  busy,
  danger = false,
  onClick,
  children,
}: {
  type?: 'button' | 'submit';
  busy: boolean;
  /** For an action that cannot be undone. */
  danger?: boolean;
  onClick?: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type={type}
      className={danger ? 'account-button account-button-danger' : 'account-button'}
      disabled={busy}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy && <Spinner size={20} color="#ffffff" />}
      <span>{children}</span>
    </button>
  );
}
