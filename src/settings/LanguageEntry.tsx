/*
 * Draws one settings row that names the current language and opens the picker as a sheet. The
 * locale comes from the translations, while the label to draw for it comes from the language
 * model's loaded list.
 */
import { IonIcon, IonItem, IonLabel, IonNote } from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useApp, useListenedModel } from '../app/AppContext';
import { useTranslations } from './TranslationsProvider';

/** The settings row that opens the language picker; it shows the current language's label. */
export function LanguageEntry({ className }: { className?: string }) {
  const { t } = useTranslation();
  const { screens } = useApp();
  const model = useListenedModel('language');
  // Undefined until the list is loaded, or when no entry shares the locale's language; the row
  // then draws without its note.
  const current = model.choiceFor(useTranslations().currentLocale);

  return (
    <IonItem button detail className={className} onClick={() => screens.openSheet('language_list')}>
      <IonIcon slot="start" icon={languageOutline} aria-hidden="true" />
      <IonLabel>{t('language')}</IonLabel>
      {current && (
        <IonNote slot="end">
          <bdi lang={current.locale.tag}>{current.label}</bdi>
        </IonNote>
      )}
    </IonItem>
  );
}
