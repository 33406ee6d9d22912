import { format } from 'date-fns/format';
import type { Locale } from 'date-fns/locale';
// One file per locale: the package's locale index would bring every language it has.
import { ar } from 'date-fns/locale/ar';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { fr } from 'date-fns/locale/fr';
import { pt } from 'date-fns/locale/pt';

let _dateLocales: Readonly<Record<string, Locale>> | null = null;

/** Readies the date data of every supported language for formatting. */
export function loadDateLocales(): void {
  _dateLocales ??= { en: enUS, fr, es, pt, de, ar };
}

/** Formats `date` with a pattern ("EEEE, d MMMM", "MMM d, h:mm a", ...) in the given language. */
export function formatDate(date: Date, pattern: string, languageCode: string): string {
  loadDateLocales();
  return format(date, pattern, { locale: _dateLocales?.[languageCode] ?? enUS });
}
