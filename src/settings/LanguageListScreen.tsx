/*
 * Lists the languages that can be picked and switches the app to the one tapped. The rows come
 * from the language model and the current locale from the translations; a tap hands the new locale
 * to the model, which passes it on to the translations, and closes the sheet.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useApp, useListenedModel, useScreenEntry } from '../app/AppContext';
import { useTranslations } from './TranslationsProvider';
import './LanguageListScreen.css';

/** The language picker: the list file's languages by label, the current one marked. */
export function LanguageListScreen() {
  const { t } = useTranslation();
  const { screens } = useApp();
  const entry = useScreenEntry();
  const model = useListenedModel('language');
  const translations = useTranslations();
  const current = model.choiceFor(translations.currentLocale);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('language')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="language-list">
        <IonList aria-label={t('language')}>
          {model.choices.map((choice, index) => {
            // Comparing by identity works because choiceFor returns an element of the same choices
            // array. It also marks at most one row if the list names a locale twice.
            const chosen = choice === current;
            // The index in the key keeps rows distinct even when two entries have the same locale.
            return (
              <IonItem
                key={`${index}:${choice.locale.toString()}`}
                button
                detail={false}
                aria-current={chosen ? 'true' : 'false'}
                onClick={() => {
                  // applyLocale returns without waiting for the switch or the preference writes,
                  // so the sheet closes at once.
                  model.applyLocale(translations, choice.locale);
                  screens.close(entry.id);
                }}
              >
                <IonLabel>
                  {/* Each label is in its own language and script, whatever the page's. */}
                  <bdi lang={choice.locale.tag}>{choice.label}</bdi>
                </IonLabel>
                {chosen && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </>
  );
}
