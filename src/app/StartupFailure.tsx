/** Shown when a start-up step that the app waits for has failed. */
export function StartupFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    <div className="startup-failure" role="alert">
      <h1>Zelvora VPN could not start</h1>
      <p>{text}</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
