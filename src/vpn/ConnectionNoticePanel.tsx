import { useTranslation } from 'react-i18next';
import { NOTICE_TEXTS, type NoticeAction } from './connectionNotices';
import type { ConnectionNotice } from './ConnectionWatch';
import './ConnectionNotices.css';

/**
 * The non-blocking card above the connect button: what is wrong with the connection and what the
 * user can do about it. The announcer speaks it; the card itself is no live region.
 */
export function ConnectionNoticePanel({
  notice,
  onAction,
}: {
  notice: ConnectionNotice;
  onAction: (action: NoticeAction) => void;
}) {
  const { t } = useTranslation();
  const texts = NOTICE_TEXTS[notice];
  return (
    <section className={`connection-notice notice-${notice}`} aria-label={t(texts.message)}>
      <p>{t(texts.message)}</p>
      <div className="connection-notice-actions">
        {texts.actions.map(({ key, action }) => (
          <button key={action} type="button" onClick={() => onAction(action)}>
            {t(key)}
          </button>
        ))}
      </div>
    </section>
  );
}

/** A live region out of sight: each new text is read out once. */
export function ConnectionAnnouncer({ text }: { text: string }) {
  return (
    <div className="connection-announcer" role="status" aria-live="polite" aria-atomic="true">
      {text}
    </div>
  );
}
