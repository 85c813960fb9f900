/*
 * Draws the settings sheet: the signed-in address when there is one, a table of action rows, the
 * language row, and log-out and account deletion in a group of their own. Most rows share one way
 * of starting an action, which gets a context built from the app environment and is not awaited.
 * Log-out goes through a single-run guard instead, whose state disables its row and shows a
 * spinner while the request is under way.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  cloudDownloadOutline,
  documentTextOutline,
  logOutOutline,
  personCircleOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  starOutline,
  trashOutline,
} from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useStoredEmail } from '../account/useStoredEmail';
import { useApp, useScreenEntry } from '../app/AppContext';
import { visibleHeight } from '../app/sheets';
import { Spinner } from '../ui/common/Spinner';
import { useSingleRun } from '../ui/common/useSingleRun';
import { LanguageEntry } from './LanguageEntry';
import {
  checkForUpdate,
  logOut,
  openAccountDeletion,
  openPrivacyPolicy,
  openStoreListing,
  openTermsOfService,
  settingsContext,
  shareApp,
  type SettingsContext,
} from './settingsActions';
import './SettingsScreen.css';

type Action = (context: SettingsContext) => Promise<void>;

/**
 * Rows are drawn in this order. The key serves both as the React key and as the name of the row's
 * translated text, so it must be unique here and present in the language files.
 */
const ENTRIES: readonly { key: string; icon: string; action: Action }[] = [
  { key: 'setting_checkupdate', icon: cloudDownloadOutline, action: checkForUpdate },
  { key: 'setting_privacypolicy', icon: shieldCheckmarkOutline, action: openPrivacyPolicy },
  { key: 'setting_tos', icon: documentTextOutline, action: openTermsOfService },
  { key: 'setting_rateus', icon: starOutline, action: openStoreListing },
  { key: 'share_button', icon: shareSocialOutline, action: shareApp },
];

/**
 * The settings sheet. Every row starts its action and returns at once; an action's failure goes
 * to the app's handler for uncaught errors.
 */
export function SettingsScreen() {
  const env = useApp();
  // The sheet's presentation is needed for its visible height, which sets the height of the layout
  // below.
  const { presentation } = useScreenEntry();
  const { t } = useTranslation();
  const context = settingsContext(env);
  // Calling run(action) while drawing only builds the click handler; the action itself starts on
  // the click. The promise is dropped with void, so nothing here waits for it or catches its
  // rejection.
  const run = (action: Action) => () => void action(context);
  // Log-out waits for the API: one request at a time, and the entry shows it is at work.
  const [loggingOut, runLogOut] = useSingleRun();
  // Without a stored address the account row is left out altogether. When shown, it has no click
  // handler, and the address is kept left to right even on a right-to-left page.
  const email = useStoredEmail();

  return (
    // Only the part of the sheet that shows is laid out, so nothing hides below its edge.
    <div className="settings-screen" style={{ height: visibleHeight(presentation) }}>
      <h2 className="settings-heading">{t('settings')}</h2>
      <IonList className="settings-group" lines="full">
        {email && (
          <IonItem className="settings-account">
            <SettingIcon icon={personCircleOutline} />
            <IonLabel>
              <span className="settings-account-caption">{t('signed_in_as')}</span>
              <span className="settings-account-email" dir="ltr">
                {email}
              </span>
            </IonLabel>
          </IonItem>
        )}
        {ENTRIES.map((entry) => (
          <IonItem key={entry.key} button detail onClick={run(entry.action)}>
            <SettingIcon icon={entry.icon} />
            <IonLabel>{t(entry.key)}</IonLabel>
          </IonItem>
        ))}
        <LanguageEntry className="settings-language" />
      </IonList>
      <IonList className="settings-group" lines="none">
        <IonItem
          button
          detail={false}
          className="settings-logout"
          disabled={loggingOut}
          aria-busy={loggingOut}
          onClick={() => runLogOut(() => logOut(context))}
        >
          <SettingIcon icon={logOutOutline} />
          <IonLabel>{t('log_out')}</IonLabel>
          {loggingOut && (
            <span slot="end">
              <Spinner size={20} color="currentColor" />
            </span>
          )}
        </IonItem>
        <IonItem
          button
          detail={false}
          className="settings-delete"
          onClick={run(openAccountDeletion)}
        >
          <SettingIcon icon={trashOutline} />
          <IonLabel>{t('delete_account')}</IonLabel>
        </IonItem>
      </IonList>
    </div>
  );
}

/**
 * The icon sits beside a label that already says what the row is, so it is hidden from assistive
 * technology to avoid a second, meaningless announcement.
 */
function SettingIcon({ icon }: { icon: string }) {
  return <IonIcon slot="start" icon={icon} aria-hidden="true" />;
}
