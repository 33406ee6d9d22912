/*
 * Checks the wording of six languages without rendering any screen. The interface tables are
 * imported directly and compared with the shared key list, while the legal texts come through the
 * asynchronous loader and are taken apart again by a small parser, so their numbering, capitals
 * and section order can be tested on the finished string.
 */
import { config } from '../../config';
import { loadLegalTexts } from '../legal_texts';
import ar from './ar';
import de from './de';
import en from './en';
import es from './es';
import fr from './fr';
import { TRANSLATION_KEYS, type TranslationKey } from './keys';
import pt from './pt';

const languages = { en, fr, es, pt, de, ar };
const languageCases = Object.entries(languages);

/** Splits a legal text into its opening paragraph (if any) and numbered sections. */
function parseLegal(text: string) {
  const blocks = text.split('\n\n');
  // Removing the opening from the array leaves only sections for the map below. "1. CONTACT US"
  // would stay in place; a first block without a number is taken out.
  const opening = /^\d+\. /.test(blocks[0]) ? undefined : blocks.shift();
  const sections = blocks.map((block) => {
    const [headingLine, ...paragraph] = block.split('\n');
    const match = /^(\d+)\. (\S.*)$/.exec(headingLine);
    // A heading that does not match gets NaN, which equals no index, so the numbering check fails
    // instead of the parser throwing.
    return { number: match ? Number(match[1]) : NaN, heading: match?.[2] ?? '', paragraph };
  });
  return { opening, sections };
}

describe('translation table', () => {
  test.each(languageCases)('%s has a non-empty text for every key and nothing else', (_code, table) => {
    // Sorting both sides makes key order irrelevant, while a missing or an extra key still fails.
    expect(Object.keys(table).sort()).toEqual([...TRANSLATION_KEYS].sort());
    // Comparing a filtered list with an empty one makes a failure name the offending keys.
    expect(TRANSLATION_KEYS.filter((key) => typeof table[key] !== 'string' || table[key].trim() === '')).toEqual([]);
  });

  // Screens translate stored values such as "Dog" or "Daily" by lower-casing them.
  const derivedKeys: TranslationKey[] = [
    ...(['dog', 'cat', 'bird', 'horse', 'sheep', 'rabbit', 'fish', 'turtle', 'hamster', 'other'] as const),
    ...(['once', 'daily', 'weekly', 'monthly'] as const),
    ...(['feeding', 'grooming', 'vaccination', 'walk', 'vet', 'medication', 'play'] as const),
    ...(['male', 'female', 'unknown', 'metric', 'imperial'] as const),
  ];
  // For example, "Dog" lower-cased gives the key "dog", whose English text must be "Dog" again.
  test.each(derivedKeys)('English text of %s is the key with a capital first letter', (key) => {
    expect(en[key]).toBe(key[0].toUpperCase() + key.slice(1));
  });
});

describe('legal texts', () => {
  test.each(Object.keys(languages))('%s terms and privacy policy use numbered sections in capitals', async (code) => {
    const legal = await loadLegalTexts(code);
    for (const text of [legal.terms, legal.privacy]) {
      expect(text).toBe(text.trim());
      // Two blank lines in a row would leave a block starting with a line break, and so an empty
      // heading line.
      expect(text).not.toMatch(/\n\s*\n\s*\n/);
      const { sections } = parseLegal(text);
      sections.forEach((section, index) => {
        expect(section.number).toBe(index + 1);
        // Arabic has no letter case and passes unchanged; a German heading must write SS for ß.
        expect(section.heading).toBe(section.heading.toLocaleUpperCase(code));
        expect(section.paragraph).toHaveLength(1);
        expect(section.paragraph[0].trim()).not.toBe('');
      });
    }

    const terms = parseLegal(legal.terms);
    expect(terms.opening).toBeUndefined();
    expect(terms.sections.length).toBeGreaterThanOrEqual(4);

    const privacy = parseLegal(legal.privacy);
    expect(privacy.opening).toMatch(/\S/);
    expect(privacy.opening).not.toContain('\n');
    expect(privacy.sections).toHaveLength(5);
    // Index 4 is the fifth and last section.
    expect(privacy.sections[4].paragraph[0]).toContain(config.privacyEmail);
  });

  test('English headings name the required topics', async () => {
    const english = await loadLegalTexts('en');
    expect(parseLegal(english.privacy).sections.map((s) => s.heading)).toEqual([
      'INFORMATION WE COLLECT',
      'HOW WE USE YOUR INFORMATION',
      'DATA SHARING',
      'THIRD-PARTY SERVICES',
      'CONTACT US',
    ]);
    // Unlike the policy's exact list, this accepts further headings and any order.
    expect(parseLegal(english.terms).sections.map((s) => s.heading)).toEqual(
      expect.arrayContaining(['ACCEPTANCE OF TERMS', 'DESCRIPTION OF SERVICE', 'USER ACCOUNTS', 'GOVERNING LAW']),
    );
  });

  test.each([
    ['each language its own', 'fr', 'INFORMATIONS QUE NOUS COLLECTONS'],
    ['English for a language without its own', 'it', 'INFORMATION WE COLLECT'],
  ])('are given in the language asked for: %s', async (_what, code, heading) => {
    // The "1. " prefix ties the heading to the first section.
    expect((await loadLegalTexts(code)).privacy).toContain(`1. ${heading}`);
  });
});
