// The supported languages and how a locale maps onto them. Kept apart from the
// translation tables, so that the root can lay itself out before they load.
import type { AppLocale } from './settings_provider';

/** The languages of the interface, in the order the root lists them. */
export const SUPPORTED_LANGUAGES = ['en', 'fr', 'es', 'pt', 'de', 'ar'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** Resolves a locale to one of the supported languages; anything else is English. */
export function resolveLanguage(locale: AppLocale): SupportedLanguage {
  const code = locale.languageCode;
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code) ? (code as SupportedLanguage) : 'en';
}

export function isRightToLeft(locale: AppLocale): boolean {
  return resolveLanguage(locale) === 'ar';
}
