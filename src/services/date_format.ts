import { format } from 'date-fns/format';
import type { Locale } from 'date-fns/locale';
// One file per locale: the package's locale index would bring every language it has.
import { ar } from 'date-fns/locale/ar';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { fr } from 'date-fns/locale/fr';
import { pt } from 'date-fns/locale/pt';
import {
  ar as pickerAr,
  de as pickerDe,
  en as pickerEn,
  es as pickerEs,
  fr as pickerFr,
  pt as pickerPt,
  registerTranslation,
} from 'react-native-paper-dates';

const DATE_LOCALES: Readonly<Record<string, Locale>> = { en: enUS, fr, es, pt, de, ar };

let _loaded = false;

/** Registers the date data of every supported language, for formatting and for the pickers. */
export function loadDateLocales(): void {
  if (_loaded) return;
  registerTranslation('en', pickerEn);
  registerTranslation('fr', pickerFr);
  registerTranslation('es', pickerEs);
  registerTranslation('pt', pickerPt);
  registerTranslation('de', pickerDe);
  registerTranslation('ar', pickerAr);
  _loaded = true;
}

/** Formats `date` with a pattern ("EEEE, d MMMM", "MMM d, h:mm a", ...) in the given language. */
export function formatDate(date: Date, pattern: string, languageCode: string): string {
  return format(date, pattern, { locale: DATE_LOCALES[languageCode] ?? enUS });
}
