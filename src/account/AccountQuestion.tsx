/** The line under an account screen's button: a question in grey and the link that answers it. */
export function AccountQuestion({
  question,
  link,
  onClick,
  busy = false,
}: {
  question: string;
  link: string;
  onClick: () => void;
  /** While the link's request runs it is disabled. */
  busy?: boolean;
}) {
  return (
    <p className="account-question">
      <span>{question}</span>
      <button
        type="button"
        className="account-link"
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={onClick}
      >
        {link}
      </button>
    </p>
  );
}
