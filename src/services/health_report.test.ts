/*
 * Checks the health report from its data through to both drawn forms, the PDF bytes and the HTML
 * page. One pet, one set of records and a fixed moment feed `buildHealthReport`, and the result is
 * shared by the tests, which only read it. Other languages, the metric unit and empty records get
 * reports of their own. The PDF is checked by parsing its raw bytes, and the last test covers the
 * text, image and file name helpers.
 */
import type { HealthRecord } from '../health_records';
import { Pet } from '../models';
import { buildHealthReport, chartSvg, healthReportFileName, healthReportHtml, healthReportPdf } from './health_report';
import { AppLocalizations } from './language_service';
import { isWinAnsi, jpegSize, wrapText } from './pdf_writer';

/**
 * Months count from zero, so this is 10 March at local noon.
 */
const NOW = new Date(2026, 2, 10, 12);
/**
 * The angle brackets in the name put both the HTML escaping and the file name cleaning to work.
 */
const rex = new Pet({ id: 'r', name: 'Rex <Jr>', species: 'dog', breed: 'Beagle', age: 4, weight: 61.73, avatar: '🐕', color: 0xffff6b35 });
/**
 * The vaccination fell due five days before `NOW`, so it must read as overdue. In pounds the two
 * weights become 61.73 and 62.83.
 */
const records: HealthRecord[] = [
  { id: 'v', petId: 'r', kind: 'vaccination', name: 'Rabies', givenDate: '2025-03-01', dueDate: '2026-03-05', notes: '' },
  { id: 'w1', petId: 'r', kind: 'weight', date: '2026-01-10', kg: 28 },
  { id: 'w2', petId: 'r', kind: 'weight', date: '2026-03-10', kg: 28.5 },
  { id: 'x', petId: 'r', kind: 'visit', date: '2026-02-01', reason: 'Check-up (yearly)', notes: 'All good', photos: [] },
];

/** The strings a PDF draws with its text operators. */
function pdfStrings(bytes: Uint8Array): string[] {
  const source = Buffer.from(bytes).toString('latin1');
  // Matches each parenthesised string before a `Tj`, stepping over backslash escapes, then undoes
  // them: three octal digits become one character, any other escaped character stands for itself.
  // "Check-up (yearly)" is found only because its brackets are escaped in the file.
  return [...source.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) =>
    m[1].replace(/\\([0-7]{3}|.)/g, (_x, c: string) => (c.length === 3 ? String.fromCharCode(parseInt(c, 8)) : c)),
  );
}

describe('the health record report', () => {
  const report = buildHealthReport(rex, records, AppLocalizations.of({ languageCode: 'en' }), 'Imperial', NOW);

  test('says it in the current language and unit', () => {
    expect(report.fileName).toBe('rex-jr-health-record-2026-03-10.pdf');
    expect(report.vaccinations).toEqual([{ name: 'Rabies', given: 'Given 1 Mar 2025', due: 'Due 5 Mar 2026', overdue: true, notes: '' }]);
    expect(report.points.map((p) => p.text)).toEqual(['61.73', '62.83']);
    expect(report.facts).toContainEqual({ label: 'Weight', value: '61.73 lbs' });
    const french = buildHealthReport(rex, records, AppLocalizations.of({ languageCode: 'fr' }), 'Metric', NOW);
    expect(french.vaccinationsTitle).toBe('Vaccins');
    expect(french.points.map((p) => p.text)).toEqual(['28.0', '28.5']);
    expect(buildHealthReport(rex, [], AppLocalizations.of({ languageCode: 'ar' }), 'Metric', NOW).rtl).toBe(true);
  });

  test('the PDF is well formed and its text names the pet, the vaccine and its due date', () => {
    const bytes = healthReportPdf(report, null);
    // Latin-1 gives one character per byte, so the byte offsets in the cross-reference table can
    // be used as string positions below.
    const text = Buffer.from(bytes).toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // Every object sits at the offset its cross-reference entry gives.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    // Skips the `xref` line and the range line, then keeps the in-use entries, which end in "n".
    // The free entry that opens the table ends in "f" and drops out, so index 0 is object 1.
    const entries = text.slice(xref).split('\n').slice(2).filter((l) => / n $/.test(l));
    entries.forEach((entry, i) => expect(text.slice(Number(entry.slice(0, 10))).startsWith(`${i + 1} 0 obj`)).toBe(true));
    const strings = pdfStrings(bytes);
    for (const expected of ['Rex <Jr>', 'Rabies', 'Due 5 Mar 2026 · Overdue', 'Check-up (yearly)', '61.73', '62.83']) {
      expect(strings).toContain(expected);
    }
  });

  test('with no records the PDF still says so rather than failing', () => {
    const empty = buildHealthReport(rex, [], AppLocalizations.of({ languageCode: 'en' }), 'Metric', NOW);
    const strings = pdfStrings(healthReportPdf(empty, null));
    expect(strings).toEqual(expect.arrayContaining(['No vaccinations recorded yet.', 'No weights recorded yet.', 'No visits recorded yet.']));
  });

  test('the HTML for the phone escapes what the user typed and carries the chart', () => {
    const html = healthReportHtml(report, null);
    expect(html).toContain('Rex &lt;Jr&gt;');
    expect(html).not.toContain('<Jr>');
    expect(html).toContain('<svg');
    expect(chartSvg(report.points)).toContain('>62.83<');
    expect(healthReportHtml(buildHealthReport(rex, [], AppLocalizations.of({ languageCode: 'ar' }), 'Metric', NOW), null)).toContain('dir="rtl"');
  });

  test('the writer\u2019s helpers', () => {
    expect(isWinAnsi('Über – “ok” €')).toBe(true);
    expect(isWinAnsi('السجل')).toBe(false);
    expect(wrapText('one two three four', 10, 40)).toEqual(['one two', 'three', 'four']);
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x50, 0x00, 0x78, 0x03, 0, 0, 0, 0, 0]);
    expect(jpegSize(jpeg)).toEqual({ width: 120, height: 80, components: 3 });
    expect(jpegSize(Uint8Array.from([0x89, 0x50]))).toBeNull();
    // The accents are split off and removed, and the paw turns into a hyphen that is trimmed away.
    // In the next case nothing is left of the name, so "pet" takes its place.
    expect(healthReportFileName('Ünïcode 🐾', NOW)).toBe('unicode-health-record-2026-03-10.pdf');
    expect(healthReportFileName('🐾', NOW)).toBe('pet-health-record-2026-03-10.pdf');
  });
});
