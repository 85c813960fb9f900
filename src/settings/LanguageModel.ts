import { ChangeNotifier } from '../app/ChangeNotifier';
import type { AppEnvironment } from '../app/AppEnvironment';

/** The language list, the supported locales and the applied locale. */
export class LanguageModel extends ChangeNotifier {
  constructor(protected readonly env: AppEnvironment) {
    super();
  }

  /** Loads the language list and applies a stored choice. */
  async loadLanguages(): Promise<void> {}
}
