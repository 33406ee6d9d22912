// The terms of service and the privacy policy, one module per language. They
// are the longest texts of the app and each user reads one language of them,
// so in the browser each language is a chunk of its own, fetched the first
// time its legal sheet opens; a phone has them all in its bundle.
import { LEGAL_CHUNKS as LOADERS, type LegalTexts } from './translations/legal/chunks';
import type { LegalLanguage } from './translations/legal/layout';

export type { LegalTexts };

export type LegalKind = keyof LegalTexts;

const loaded = new Map<string, LegalTexts>();

/** The texts of the language when they are already here (a sheet opened before shows them at once). */
export function legalTextsIfLoaded(languageCode: string): LegalTexts | null {
  return loaded.get(languageCode in LOADERS ? languageCode : 'en') ?? null;
}

/** The legal texts in the language (English for one without its own); a failed fetch rejects and the next call tries again. */
export async function loadLegalTexts(languageCode: string): Promise<LegalTexts> {
  const language = (languageCode in LOADERS ? languageCode : 'en') as LegalLanguage;
  const known = loaded.get(language);
  if (known !== undefined) return known;
  const { terms, privacy } = await LOADERS[language]();
  const texts = { terms, privacy };
  loaded.set(language, texts);
  return texts;
}
