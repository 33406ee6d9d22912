export type LegalLanguage = 'en' | 'fr' | 'es' | 'pt' | 'de' | 'ar';

/** A numbered heading (written in capitals where the script has them) and its one paragraph. */
export type LegalSection = readonly [heading: string, paragraph: string];

/**
 * Joins a legal text in the layout the legal sheet shows: an optional opening
 * paragraph, then "1. HEADING" lines each followed by their paragraph, with one
 * empty line between blocks. Numbering is added here so no text can skip one.
 */
export function legalText(sections: readonly LegalSection[], opening?: string): string {
  const blocks = sections.map(([heading, paragraph], index) => `${index + 1}. ${heading}\n${paragraph}`);
  return (opening === undefined ? blocks : [opening, ...blocks]).join('\n\n');
}
