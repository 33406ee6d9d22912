// "Share health record": the pet's facts and picture, its vaccinations with due
// dates, the weight chart and the visits, in the current language and unit. The
// report is built once as data, then drawn as HTML (printed to PDF on the phone)
// or straight into a PDF (in the browser).
import {
  dayOf,
  kgToDisplay,
  nextDueVaccination,
  parseDay,
  vaccinationsOf,
  vetOf,
  visitsOf,
  weightsOfLastYear,
  type HealthRecord,
} from '../health_records';
import { formatPetNumber, isPhotoAvatar, redOf, greenOf, blueOf, type Argb, type Pet } from '../models';
import { Palette } from '../theme_constants';
import { formatDate } from './date_format';
import type { AppLocalizations } from './language_service';
import { A4, PdfWriter, isWinAnsi, textWidth, wrapText, type Rgb } from './pdf_writer';
import { weightUnitKey } from './settings_provider';
import { isRightToLeft } from './supported_languages';

/**
 * A date-fns pattern: the day has no leading zero and the month is abbreviated in the report's
 * language, as in "5 Mar 2026".
 */
const DAY = 'd MMM yyyy';

/**
 * One weight on the chart. `value` is in the display unit and sets the height, `text` is the same
 * number formatted for print, and `label` is the formatted date.
 */
export interface ReportPoint {
  value: number;
  label: string;
  text: string;
}

/**
 * Everything the two renderers need, already translated, formatted and converted, so neither looks
 * anything up again and both say the same. Optional text is an empty string, not null. Empty
 * vaccination, weight and visit lists are replaced by their "no..." sentence, while empty
 * `vetLines` drop the whole vet section.
 */
export interface HealthReport {
  fileName: string;
  rtl: boolean;
  title: string;
  petName: string;
  subtitle: string;
  madeOn: string;
  avatar: string;
  colour: Argb;
  facts: { label: string; value: string }[];
  vaccinationsTitle: string;
  vaccinations: { name: string; given: string; due: string; overdue: boolean; notes: string }[];
  overdueText: string;
  noVaccinations: string;
  weightTitle: string;
  unit: string;
  points: ReportPoint[];
  noWeights: string;
  visitsTitle: string;
  visits: { date: string; reason: string; notes: string }[];
  noVisits: string;
  vetTitle: string;
  vetLines: string[];
}

/**
 * Text that does not parse as a day is shown as it was stored, so a malformed date does not stop
 * the report.
 */
function day(text: string, language: string): string {
  const date = parseDay(text);
  return date === null ? text : formatDate(date, DAY, language);
}

/** A file name of plain letters: "buddy-health-record-2026-03-10.pdf". */
export function healthReportFileName(petName: string, now: Date): string {
  // NFKD separates letters from their accents, which are then removed. Each run of other
  // characters becomes one hyphen and hyphens at the ends go: "Rex <Jr>" gives "rex-jr-" and then
  // "rex-jr". A name with no Latin letters or digits ends up empty and falls back to "pet".
  const base = petName
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${base === '' ? 'pet' : base}-health-record-${dayOf(now)}.pdf`;
}

/**
 * Collects and words the report without drawing anything. `now` is passed in and sets the file
 * name, the "made on" line, what counts as overdue and the year of weights, so one call uses one
 * day throughout. `pet.weight` is printed as it stands, already in the unit of `unitSystem`,
 * whereas recorded weights are in kg and are converted.
 */
export function buildHealthReport(pet: Pet, records: readonly HealthRecord[], l10n: AppLocalizations, unitSystem: string, now: Date): HealthReport {
  const language = l10n.languageCode;
  // The key type is taken from `translate`, so an unknown key fails to compile. Keys formed from
  // the pet's data, such as its species, go through `translateComputed` instead.
  const t = (key: Parameters<AppLocalizations['translate']>[0]) => l10n.translate(key);
  const today = dayOf(now);
  const unit = t(weightUnitKey(unitSystem));
  // Used twice below: for the "next due" fact, which is left out when this is null, and to mark
  // the matching vaccination as overdue.
  const next = nextDueVaccination(records, pet.id, today);
  const vet = vetOf(records, pet.id);
  return {
    fileName: healthReportFileName(pet.name, now),
    rtl: isRightToLeft({ languageCode: language }),
    title: t('health_record'),
    petName: pet.name,
    subtitle: `${l10n.translateComputed(pet.species)} • ${pet.breed}`,
    madeOn: `${t('made_on')} ${formatDate(now, DAY, language)}`,
    avatar: pet.avatar,
    colour: pet.color,
    facts: [
      { label: t('age'), value: `${pet.age} ${t('years')}` },
      { label: t('weight'), value: `${formatPetNumber(pet.weight)} ${unit}` },
      { label: t('sex'), value: l10n.translateComputed(pet.sex.toLowerCase()) },
      { label: t('health'), value: t(pet.isVaccinated ? 'vaccinated' : 'unvaccinated') },
      ...(next !== null
        ? [{ label: t('next_vaccination_due'), value: `${next.record.name} · ${day(next.record.dueDate!, language)}` }]
        : []),
    ],
    vaccinationsTitle: t('vaccinations'),
    vaccinations: vaccinationsOf(records, pet.id).map((v) => ({
      name: v.name,
      given: `${t('given_date')} ${day(v.givenDate, language)}`,
      due: v.dueDate === null ? '' : `${t('due_date')} ${day(v.dueDate, language)}`,
      overdue: v.dueDate !== null && next?.record.id === v.id && next.overdue,
      notes: v.notes,
    })),
    overdueText: t('overdue'),
    noVaccinations: t('no_vaccinations'),
    weightTitle: t('weight_history'),
    unit,
    points: weightsOfLastYear(records, pet.id, today).map((w) => {
      // Converted before formatting, so the printed number and the point's height come from the
      // same value: 28 kg with "Imperial" prints as 61.73.
      const value = kgToDisplay(w.kg, unitSystem);
      return { value, label: day(w.date, language), text: formatPetNumber(value) };
    }),
    noWeights: t('no_weights'),
    visitsTitle: t('vet_visits'),
    visits: visitsOf(records, pet.id).map((v) => ({ date: day(v.date, language), reason: v.reason, notes: v.notes })),
    noVisits: t('no_visits'),
    vetTitle: t('veterinarian'),
    vetLines: vet === null ? [] : [vet.name, vet.phone, vet.email, vet.address].filter((line) => line !== ''),
  };
}

// ---------------------------------------------------------------------------
// HTML (printed to PDF on the phone)
// ---------------------------------------------------------------------------

function escapeHtml(text: string): string {
  // Done in a single pass, so the "&" of an entity just inserted is not escaped again. Quotes are
  // included because the result is also placed inside attributes, such as the picture's `src`.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The mask drops the alpha byte and the padding keeps leading zeros: 0xffff6b35 becomes "#ff6b35",
 * and 0xff00000f becomes "#00000f" rather than "#f".
 */
function hex(argb: Argb): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The weight chart as SVG: a line through the points, each labelled with its weight. */
export function chartSvg(points: readonly ReportPoint[], width = 520, height = 180): string {
  // With no points the minimum and maximum below would be infinite.
  if (points.length === 0) return '';
  const pad = { left: 30, right: 30, top: 24, bottom: 34 };
  const values = points.map((p) => p.value);
  const low = Math.min(...values);
  const high = Math.max(...values);
  // At least 0.5, so equal weights do not divide by zero and a tiny change is not stretched over
  // the full height.
  const span = Math.max(high - low, 0.5);
  // Points are spaced evenly by position in the list, not by date. A single point goes in the
  // middle, at 260 for the default width, since the general formula would divide by zero.
  const x = (i: number) => pad.left + (points.length === 1 ? (width - pad.left - pad.right) / 2 : (i * (width - pad.left - pad.right)) / (points.length - 1));
  // SVG counts downwards, hence the `1 -`. At the default height, weights of 28 and 28.5 have a
  // span of 0.5 and land at 146, on the base line, and at 24, the top padding. Equal weights all
  // lie on the base line.
  const y = (v: number) => pad.top + (1 - (v - low) / span) * (height - pad.top - pad.bottom);
  const line = points.map((p, i) => `${x(i).toFixed(1)},${y(p.value).toFixed(1)}`).join(' ');
  // Thins the dates so they do not run into each other: up to 8 points each get one, while 20
  // points give a step of 3.
  const every = Math.max(1, Math.ceil(points.length / 8));
  const marks = points
    .map((p, i) => {
      // The last point is labelled even when it falls between steps, so the newest end of the line
      // has its date.
      const label = i % every === 0 || i === points.length - 1;
      return (
        `<circle cx="${x(i).toFixed(1)}" cy="${y(p.value).toFixed(1)}" r="3.5" fill="${hex(Palette.brandOrange)}"/>` +
        `<text x="${x(i).toFixed(1)}" y="${(y(p.value) - 8).toFixed(1)}" font-size="10" text-anchor="middle" fill="#111827">${escapeHtml(p.text)}</text>` +
        (label
          ? `<text x="${x(i).toFixed(1)}" y="${height - 10}" font-size="9" text-anchor="middle" fill="${hex(Palette.secondaryText)}">${escapeHtml(p.label)}</text>`
          : '')
      );
    })
    .join('');
  // The explicit `ltr` keeps the chart's text from inheriting the direction of a right-to-left
  // page.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" direction="ltr">` +
    `<line x1="${pad.left}" y1="${height - pad.bottom}" x2="${width - pad.right}" y2="${height - pad.bottom}" stroke="#D1D5DB"/>` +
    `<polyline points="${line}" fill="none" stroke="${hex(Palette.brandOrange)}" stroke-width="2"/>${marks}</svg>`
  );
}

/** The report as a page of HTML; `avatarSrc` is an address the printer can load (a data: address for files on the device). */
export function healthReportHtml(report: HealthReport, avatarSrc: string | null): string {
  const e = escapeHtml;
  // Without a loadable picture this draws a disc holding the emoji, or the first letter of the
  // name when the avatar is a photo address that would be meaningless as text. The "22" after the
  // colour is its alpha in hex, about 13 %, for a pale tint.
  const avatar =
    avatarSrc !== null
      ? `<img class="avatar" src="${e(avatarSrc)}" alt=""/>`
      : `<div class="avatar emoji" style="background:${hex(report.colour)}22">${isPhotoAvatar(report.avatar) ? e(report.petName.slice(0, 1)) : e(report.avatar)}</div>`;
  // Escapes the title only. `body` is inserted as markup, so callers must have escaped the text in
  // it.
  const section = (title: string, body: string) => `<h2>${e(title)}</h2>${body}`;
  const vaccinations =
    report.vaccinations.length === 0
      ? `<p class="muted">${e(report.noVaccinations)}</p>`
      : `<table>${report.vaccinations
          .map(
            (v) =>
              `<tr><td><b>${e(v.name)}</b>${v.notes !== '' ? `<div class="muted">${e(v.notes)}</div>` : ''}</td><td>${e(v.given)}</td>` +
              `<td class="${v.overdue ? 'overdue' : ''}">${e(v.due)}${v.overdue ? ` · ${e(report.overdueText)}` : ''}</td></tr>`,
          )
          .join('')}</table>`;
  // The unit stands once below the chart because the numbers on the points are printed without it.
  const weights = report.points.length === 0 ? `<p class="muted">${e(report.noWeights)}</p>` : `<div class="chart">${chartSvg(report.points)}</div><p class="muted">${e(report.unit)}</p>`;
  const visits =
    report.visits.length === 0
      ? `<p class="muted">${e(report.noVisits)}</p>`
      : `<table>${report.visits
          .map((v) => `<tr><td>${e(v.date)}</td><td><b>${e(v.reason)}</b>${v.notes !== '' ? `<div class="muted">${e(v.notes)}</div>` : ''}</td></tr>`)
          .join('')}</table>`;
  // With no vet details the heading goes too, unlike the other sections, which keep theirs and
  // print a sentence.
  const vet = report.vetLines.length === 0 ? '' : section(report.vetTitle, `<p>${report.vetLines.map(e).join('<br/>')}</p>`);
  // Text from the report is escaped here or was escaped in the fragments built above. A value
  // added to this template needs `e(...)` as well, unless it is markup made here. The `dir` on the
  // root mirrors the whole layout, so no rule below needs a right-to-left variant.
  return `<!DOCTYPE html><html dir="${report.rtl ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"/><title>${e(report.title)} – ${e(report.petName)}</title>
<style>
body{font-family:-apple-system,Roboto,"Noto Sans","Noto Sans Arabic",Arial,sans-serif;color:#111827;margin:32px;font-size:13px}
header{display:flex;align-items:center;gap:20px;border-bottom:2px solid ${hex(Palette.brandOrange)};padding-bottom:16px}
.avatar{width:84px;height:84px;border-radius:42px;object-fit:cover}
.emoji{display:flex;align-items:center;justify-content:center;font-size:44px}
h1{margin:0;font-size:26px}h2{font-size:16px;color:${hex(Palette.accentPurple)};margin:22px 0 8px}
.muted{color:${hex(Palette.secondaryText)};font-size:12px;margin:2px 0}
.facts{display:flex;flex-wrap:wrap;gap:8px;margin-top:14px}
.fact{background:${hex(Palette.lightFill)};border-radius:10px;padding:8px 12px}.fact b{display:block}
table{width:100%;border-collapse:collapse}td{padding:6px 4px;border-bottom:1px solid #E5E7EB;vertical-align:top}
.overdue{color:${hex(Palette.error)};font-weight:bold}.chart svg{max-width:100%}
</style></head><body>
<header>${avatar}<div><div class="muted">${e(report.title)}</div><h1>${e(report.petName)}</h1><div class="muted">${e(report.subtitle)}</div><div class="muted">${e(report.madeOn)}</div></div></header>
<div class="facts">${report.facts.map((f) => `<div class="fact"><span class="muted">${e(f.label)}</span><b>${e(f.value)}</b></div>`).join('')}</div>
${section(report.vaccinationsTitle, vaccinations)}
${section(report.weightTitle, weights)}
${section(report.visitsTitle, visits)}
${vet}
</body></html>`;
}

// ---------------------------------------------------------------------------
// PDF drawn directly (in the browser)
// ---------------------------------------------------------------------------

// The app's own colours come from its palette; the ink and the rules are the printout's.
const INK: Rgb = [17, 24, 39];
/**
 * `rgbOf` is declared further down; function declarations are hoisted, so it can be called while
 * these constants are set up.
 */
const MUTED = rgbOf(Palette.secondaryText);
const ORANGE = rgbOf(Palette.brandOrange);
const PURPLE = rgbOf(Palette.accentPurple);
const RED = rgbOf(Palette.error);
const RULE: Rgb = [229, 231, 235];
/**
 * Left free on all four sides: it sets the text width, the start of each page and the limit at
 * which `room` breaks.
 */
const MARGIN = 48;

function rgbOf(argb: Argb): Rgb {
  return [redOf(argb), greenOf(argb), blueOf(argb)];
}

/** Draws a text run: as text where the standard fonts can, otherwise through `drawImage` (a picture of the run), otherwise as text with "?". */
export interface TextPainter {
  /**
   * True means the run has been drawn and `write` stops there; false makes `write` draw it as text
   * instead, so a painter must not return false after drawing.
   */
  (pdf: PdfWriter, text: string, x: number, top: number, size: number, bold: boolean, colour: Rgb, rtl: boolean, maxWidth: number): boolean;
}

/**
 * The report as PDF bytes. `avatarJpeg` is the pet's photo when it is a JPEG;
 * `paintText` may draw runs the standard fonts cannot (other scripts) as pictures.
 */
export function healthReportPdf(report: HealthReport, avatarJpeg: Uint8Array | null, paintText?: TextPainter): Uint8Array {
  const pdf = new PdfWriter(`${report.title} – ${report.petName}`);
  const width = A4.width - 2 * MARGIN;
  // The shared cursor, measured from the top of the page. The helpers below read and move it, so
  // the order of the calls is the layout.
  let top = MARGIN;
  const rtl = report.rtl;

  // Writes one line in a box that starts at `x` and is `maxWidth` wide, left-aligned or, for
  // right-to-left, against the box's right edge. Callers therefore pass the box's left edge in
  // both directions. It neither wraps nor moves `top`; `paragraph` does that.
  const write = (text: string, x: number, at: number, size: number, bold: boolean, colour: Rgb, maxWidth = width) => {
    if (text === '') return;
    // The painter is asked only for text the standard fonts cannot encode. If it is absent or
    // declines, the run goes on to be drawn as text.
    if (!isWinAnsi(text) && paintText?.(pdf, text, x, at, size, bold, colour, rtl, maxWidth)) return;
    const w = textWidth(text, size, bold);
    pdf.text(rtl ? x + maxWidth - w : x, at, text, { size, bold, colour });
  };
  // Starts a new page when `needed` would reach into the bottom margin. Call it before working out
  // positions from `top`, because a break puts the cursor back at the top margin.
  const room = (needed: number) => {
    if (top + needed <= A4.height - MARGIN) return;
    pdf.addPage();
    top = MARGIN;
  };
  // Takes 34 of the 40 it asks for: 24 down to the title and 10 below it.
  const heading = (text: string) => {
    room(40);
    top += 24;
    write(text, MARGIN, top, 14, true, PURPLE);
    top += 10;
  };
  // Each wrapped line asks for its own room, so long notes can run on to the next page. The indent
  // narrows the box; in right-to-left text the box stays at the left margin, so the gap appears on
  // the right.
  const paragraph = (text: string, size: number, colour: Rgb, bold = false, indent = 0) => {
    for (const line of wrapText(text, size, width - indent, bold)) {
      room(size + 4);
      top += size + 4;
      write(line, MARGIN + (rtl ? 0 : indent), top, size, bold, colour, width - indent);
    }
  };

  // Header: the picture, then the name and what the pet is.
  const avatarSize = 72;
  const avatarX = rtl ? A4.width - MARGIN - avatarSize : MARGIN;
  // The condition also draws: `pdf.jpeg` places the picture and returns false when it could not.
  // Then, or without a photo, a disc in the pet's colour with its initial fills the same square,
  // for emoji avatars too.
  if (avatarJpeg === null || !pdf.jpeg(avatarJpeg, avatarX, top, avatarSize, avatarSize)) {
    pdf.circle(avatarX + avatarSize / 2, top + avatarSize / 2, avatarSize / 2, rgbOf(report.colour));
    // A blank name has no first character, which gives "?".
    const initial = (report.petName.trim()[0] ?? '?').toUpperCase();
    // The box is exactly as wide as the letter, so right-to-left alignment moves it by nothing and
    // it stays centred.
    write(initial, avatarX + avatarSize / 2 - textWidth(initial, 30, true) / 2, top + avatarSize / 2 + 10, 30, true, [255, 255, 255], textWidth(initial, 30, true));
  }
  // The text takes the side the picture leaves free: right of it normally, left of it for
  // right-to-left.
  const textX = rtl ? MARGIN : MARGIN + avatarSize + 18;
  const textWidthAvailable = width - avatarSize - 18;
  write(report.title, textX, top + 14, 11, false, MUTED, textWidthAvailable);
  write(report.petName, textX, top + 40, 24, true, INK, textWidthAvailable);
  write(report.subtitle, textX, top + 58, 11, false, MUTED, textWidthAvailable);
  write(report.madeOn, textX, top + 72, 9, false, MUTED, textWidthAvailable);
  // The header lines above are all offsets from an unmoved `top`; the cursor passes the whole
  // block only here.
  top += avatarSize + 14;
  pdf.line(MARGIN, top, A4.width - MARGIN, top, ORANGE, 2);
  top += 8;

  // Facts, two to a row.
  const factWidth = (width - 10) / 2;
  report.facts.forEach((fact, i) => {
    // Right-to-left rows fill from the right, so the first fact of a pair goes in column 1.
    const column = rtl ? 1 - (i % 2) : i % 2;
    // Only the first fact of a pair moves the cursor, which keeps both boxes level and on one
    // page. The first row drops by 6 and later ones by 44, the 38 of a box plus a gap of 6.
    if (i % 2 === 0) {
      room(44);
      top += i === 0 ? 6 : 44;
    }
    const x = MARGIN + column * (factWidth + 10);
    pdf.strokeRect(x, top, factWidth, 38, RULE);
    write(fact.label, x + 10, top + 14, 9, false, MUTED, factWidth - 20);
    write(fact.value, x + 10, top + 29, 11, true, INK, factWidth - 20);
  });
  // `top` still marks the upper edge of the last row, so this steps past its 38-high boxes.
  top += 40;

  heading(report.vaccinationsTitle);
  if (report.vaccinations.length === 0) paragraph(report.noVaccinations, 10, MUTED);
  for (const v of report.vaccinations) {
    // An entry without notes moves 34 down, so its name, dates and closing rule stay on one page.
    // Notes ask for more room line by line.
    room(40);
    top += 16;
    write(v.name, MARGIN, top, 11, true, INK, width / 2);
    // Reads "Due 5 Mar 2026 · Overdue" when late. Without a due date it is empty and `write` skips
    // it.
    const due = v.overdue ? `${v.due} · ${report.overdueText}` : v.due;
    write(due, MARGIN + (rtl ? 0 : width / 2), top, 10, v.overdue, v.overdue ? RED : INK, width / 2);
    top += 13;
    write(v.given, MARGIN, top, 9, false, MUTED, width / 2);
    if (v.notes !== '') paragraph(v.notes, 9, MUTED);
    top += 5;
    pdf.line(MARGIN, top, A4.width - MARGIN, top, RULE, 0.5);
  }

  heading(report.weightTitle);
  if (report.points.length === 0) paragraph(report.noWeights, 10, MUTED);
  else {
    const chartHeight = 150;
    // Reserves the whole chart, 18 above it and 150 of its own, before any position is taken,
    // since the parts drawn from `chartTop` cannot be split over two pages.
    room(chartHeight + 20);
    const chartTop = top + 18;
    const values = report.points.map((p) => p.value);
    const low = Math.min(...values);
    // The same floor of 0.5 as in the SVG chart, for equal or single weights.
    const span = Math.max(Math.max(...values) - low, 0.5);
    const inner = width - 40;
    const x = (i: number) => MARGIN + 20 + (report.points.length === 1 ? inner / 2 : (i * inner) / (report.points.length - 1));
    // The highest weight lies 8 below `chartTop` and the lowest 118 below it. The base line is at
    // 130, so even the lowest point stays clear of it.
    const y = (v: number) => chartTop + 8 + (1 - (v - low) / span) * (chartHeight - 40);
    pdf.line(MARGIN, chartTop + chartHeight - 20, A4.width - MARGIN, chartTop + chartHeight - 20, RULE, 1);
    pdf.polyline(report.points.map((p, i) => ({ x: x(i), top: y(p.value) })), ORANGE, 1.5);
    const every = Math.max(1, Math.ceil(report.points.length / 8));
    report.points.forEach((p, i) => {
      pdf.circle(x(i), y(p.value), 3, ORANGE);
      // Centred by hand and drawn directly, because `write` would align it to the right of its box
      // in a right-to-left report.
      pdf.text(x(i) - textWidth(p.text, 8) / 2, y(p.value) - 6, p.text, { size: 8, colour: INK });
      if (i % every === 0 || i === report.points.length - 1) {
        const w = textWidth(p.label, 7);
        // Dates go through `write` because month names may need the painter. The box is only 2
        // wider than the text, so right-to-left alignment hardly shifts the label off its point.
        write(p.label, x(i) - w / 2, chartTop + chartHeight - 8, 7, false, MUTED, w + 2);
      }
    });
    // Set from `chartTop`, as nothing drawn inside the chart has moved the cursor.
    top = chartTop + chartHeight;
    write(report.unit, MARGIN, top, 9, false, MUTED);
  }

  heading(report.visitsTitle);
  if (report.visits.length === 0) paragraph(report.noVisits, 10, MUTED);
  for (const v of report.visits) {
    room(30);
    top += 16;
    write(v.date, MARGIN, top, 10, false, MUTED, 110);
    write(v.reason, MARGIN + (rtl ? 0 : 120), top, 11, true, INK, width - 120);
    // The indent of 120 places the notes under the reason, which starts at the same offset in a
    // left-to-right report.
    if (v.notes !== '') paragraph(v.notes, 9, MUTED, false, 120);
    top += 5;
    pdf.line(MARGIN, top, A4.width - MARGIN, top, RULE, 0.5);
  }

  // Checked before the heading so that no empty vet section is printed, as in the HTML.
  if (report.vetLines.length > 0) {
    heading(report.vetTitle);
    for (const line of report.vetLines) paragraph(line, 10, INK);
  }
  return pdf.build();
}
