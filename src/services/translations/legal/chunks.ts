// The one place the legal texts are imported from: in the browser each language
// is a chunk of its own, fetched when its legal sheet first opens.
import type { LegalLanguage } from './layout';

export interface LegalTexts {
  readonly terms: string;
  readonly privacy: string;
}

export const LEGAL_CHUNKS: Readonly<Record<LegalLanguage, () => Promise<LegalTexts>>> = {
  en: () => import('./en'),
  fr: () => import('./fr'),
  es: () => import('./es'),
  pt: () => import('./pt'),
  de: () => import('./de'),
  ar: () => import('./ar'),
};
