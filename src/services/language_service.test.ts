/*
 * Checks that a lookup goes from the language to English to the key itself, and that only known
 * keys are translated while other text passes through. The first test runs once per supported
 * language on the real tables; the fallback test hands small tables to the constructor, because
 * `of` takes none.
 */
import { AppLocalizations } from './language_service';
import { SUPPORTED_LANGUAGES } from './supported_languages';
import en from './translations/en';
import { isTranslationKey } from './translations/keys';

describe('AppLocalizations', () => {
  test.each(SUPPORTED_LANGUAGES)('%s gives a key built from data its own text, and free text back unchanged', (code) => {
    const l10n = AppLocalizations.of({ languageCode: code });
    expect(l10n.translateComputed('Daily'.toLowerCase())).toBe(l10n.translate('daily'));
    expect(l10n.translateComputed('Morning walk with Rex')).toBe('Morning walk with Rex');
    // A title that names a property of every object is free text too, not a lookup into the table's prototype.
    expect(['constructor', 'toString', '__proto__'].map((t) => l10n.translateComputed(t))).toEqual(['constructor', 'toString', '__proto__']);
  });

  test('a language without a key falls back to English, and then to the key itself', () => {
    const table = { en: { ...en, dog: 'Dog' }, fr: { cat: 'Chat' } };
    const l10n = new AppLocalizations({ languageCode: 'fr' }, table);
    expect([l10n.translate('cat'), l10n.translate('dog')]).toEqual(['Chat', 'Dog']);
    // There is no French table at all here: the lookup gets past the missing table, finds English
    // empty and ends at the key.
    const bare = new AppLocalizations({ languageCode: 'fr' }, { en: {} });
    expect(bare.translate('dog')).toBe('dog');
  });

  test.each([
    ['dog', true],
    ['Dog', false],
    ['toString', false],
    ['', false],
  ])('%p is a key: %p', (text, key) => expect(isTranslationKey(text)).toBe(key));
});
