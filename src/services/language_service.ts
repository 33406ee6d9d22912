import type { AppLocale } from './settings_provider';
import ar from './translations/ar';
import de from './translations/de';
import en from './translations/en';
import es from './translations/es';
import fr from './translations/fr';
import { resolveLanguage, type SupportedLanguage } from './supported_languages';
import { isTranslationKey, type TranslationKey } from './translations/keys';
import pt from './translations/pt';

export { SUPPORTED_LANGUAGES, isRightToLeft, resolveLanguage, type SupportedLanguage } from './supported_languages';

/** The language names shown by the selectors, each in its own script. */
export const LANGUAGE_OPTIONS: readonly { code: SupportedLanguage; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'Français' },
  { code: 'es', name: 'Español' },
  { code: 'pt', name: 'Português' },
  { code: 'de', name: 'Deutsch' },
  { code: 'ar', name: 'العربية' },
];

type LanguageMap = Readonly<Partial<Record<string, string>>>;

let _localizedValues: Readonly<Record<string, LanguageMap>> | null = null;

/** The table, built on first use and kept for the life of the app. */
function localizedValues(): Readonly<Record<string, LanguageMap>> {
  if (_localizedValues === null) _localizedValues = { en, fr, es, pt, de, ar };
  return _localizedValues;
}

export class AppLocalizations {
  constructor(
    readonly locale: AppLocale,
    private readonly _table: Readonly<Record<string, LanguageMap>> = localizedValues(),
  ) {}

  /** The text for `key` in this language, else in English, else the key itself. */
  translate(key: TranslationKey): string {
    const own = this._table[this.locale.languageCode]?.[key];
    if (own !== undefined) return own;
    const english = this._table.en?.[key];
    if (english !== undefined) return english;
    return key;
  }

  /**
   * The text for a key built from data (a stored species or sex lower-cased, a
   * task's frequency, a task's title): translated when it is one of the keys,
   * and otherwise returned as it is, so free text comes back unchanged.
   */
  translateComputed(text: string): string {
    return isTranslationKey(text) ? this.translate(text) : text;
  }

  /** The language that dates are formatted in. */
  get languageCode(): SupportedLanguage {
    return resolveLanguage(this.locale);
  }

  /** A new lookup for the locale the root resolved; screens make one on every draw. */
  static of(locale: AppLocale): AppLocalizations {
    return new AppLocalizations({ languageCode: resolveLanguage(locale) });
  }
}
