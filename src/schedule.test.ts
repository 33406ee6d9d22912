/*
 * Checks the schedule module from its day arithmetic up to the moments of occurrences and the
 * verdicts on a rule. Cases start from one plain daily plan and override the fields they are
 * about. The table of plans puts each row to four separate ways of finding days, which must agree
 * with one expected list. The daylight-saving cases run the module in child processes, since a
 * zone has to be set before the process starts.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  addDays,
  dayFacts,
  dayFromNumber,
  dayNumber,
  daysBetween,
  fallsOn,
  lastDayOf,
  matcherOf,
  nextDays,
  occurrencesFrom,
  parseDay,
  scheduleProblem,
  weekdayOf,
  type Schedule,
} from './schedule';

/**
 * Endless daily plan from Monday 5 January 2026 at 8:00; `fields` is spread last, so it wins over
 * the defaults. Each call makes a new object, which matters because the module caches last days,
 * weekday sets and matchers per schedule object: changing a plan after it was asked about would
 * bring back the old answers.
 */
function plan(fields: Partial<Schedule>): Schedule {
  return {
    frequency: 'daily',
    start: '2026-01-05',
    times: [{ hour: 8, minute: 0 }],
    interval: 1,
    weekdays: [],
    endDate: null,
    endCount: null,
    skipDays: [],
    ...fields,
  };
}

describe('days', () => {
  it('counts on the calendar', () => {
    expect(addDays('2026-02-28', 1)).toBe('2026-03-01');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(weekdayOf('2026-12-20')).toBe(0); // a Sunday
    expect(weekdayOf('2026-12-25')).toBe(5);
  });

  it('counts every day of three centuries as the calendar does, leap days and century years included', () => {
    // `toISOString` writes in UTC, where each day has 86,400,000 milliseconds, so the reference
    // calendar does not depend on the machine's zone.
    const utcDay = (n: number) => new Date(n * 86_400_000).toISOString().slice(0, 10);
    // Days before 1970 have negative numbers, which tests the second `% 7` in `weekdayOf`: for -5
    // the inner remainder is -1, and adding 7 gives 6, a Saturday.
    const first = Date.UTC(1899, 11, 25) / 86_400_000;
    const last = Date.UTC(2201, 2, 5) / 86_400_000;
    const wrong: string[] = [];
    for (let n = first; n <= last; n++) {
      const day = utcDay(n);
      // Differences are gathered and compared once after the loop, so a failure lists the days
      // that went wrong, without about 110,000 separate expectations.
      if (dayFromNumber(n) !== day || dayNumber(day) !== n || weekdayOf(day) !== new Date(n * 86_400_000).getUTCDay()) wrong.push(day);
      if (parseDay(day) !== day) wrong.push(`unread ${day}`);
    }
    expect(wrong).toEqual([]);
    expect([addDays('1900-02-28', 1), addDays('2000-02-28', 1), addDays('2100-02-28', 1)]).toEqual(['1900-03-01', '2000-02-29', '2100-03-01']);
    // The last two are refused for different reasons: April has 30 days, and month 00 becomes
    // month index -1.
    expect([parseDay('1900-02-29'), parseDay('2000-02-29'), parseDay('2026-04-31'), parseDay('2026-00-10')]).toEqual([null, '2000-02-29', null, null]);
  });

  // '2026-1-01' fails the two-digit pattern, while the number is refused by its type before the
  // pattern is tried.
  it.each([
    ['2026-02-29', null],
    ['2028-02-29', '2028-02-29'],
    ['2026-13-01', null],
    ['2026-1-01', null],
    [20260101, null],
  ])('reads %p as %p', (text, expected) => {
    expect(parseDay(text)).toBe(expected);
  });
});

describe('which days a plan falls on', () => {
  // January 2026 starts on a Thursday; the 5th is a Monday.
  it.each<[string, Partial<Schedule>, string, string, string[]]>([
    ['once: its day only', { frequency: 'once' }, '2026-01-01', '2026-01-31', ['2026-01-05']],
    ['daily from its start', {}, '2026-01-03', '2026-01-08', ['2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08']],
    ['every 3 days', { interval: 3 }, '2026-01-05', '2026-01-15', ['2026-01-05', '2026-01-08', '2026-01-11', '2026-01-14']],
    ['weekly on the start weekday', { frequency: 'weekly' }, '2026-01-01', '2026-01-20', ['2026-01-05', '2026-01-12', '2026-01-19']],
    [
      'weekdays only',
      { frequency: 'weekly', weekdays: [1, 2, 3, 4, 5] },
      '2026-01-08',
      '2026-01-13',
      ['2026-01-08', '2026-01-09', '2026-01-12', '2026-01-13'],
    ],
    [
      'monthly on the 31st keeps to month ends',
      { frequency: 'monthly', start: '2026-01-31' },
      '2026-01-01',
      '2026-05-31',
      ['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31'],
    ],
    ['monthly on the 29th in a leap year', { frequency: 'monthly', start: '2028-01-29' }, '2028-02-01', '2028-03-31', ['2028-02-29', '2028-03-29']],
    ['ends on a date, included', { endDate: '2026-01-07' }, '2026-01-01', '2026-01-31', ['2026-01-05', '2026-01-06', '2026-01-07']],
    ['ends after a count', { interval: 2, endCount: 3 }, '2026-01-01', '2026-01-31', ['2026-01-05', '2026-01-07', '2026-01-09']],
    [
      'a skipped day still counts toward the course',
      { endCount: 3, skipDays: ['2026-01-06'] },
      '2026-01-01',
      '2026-01-31',
      ['2026-01-05', '2026-01-07'],
    ],
    ['the earlier of date and count', { endCount: 10, endDate: '2026-01-06' }, '2026-01-01', '2026-01-31', ['2026-01-05', '2026-01-06']],
    ['weekly by count', { frequency: 'weekly', weekdays: [0, 3], endCount: 3 }, '2026-01-01', '2026-02-28', ['2026-01-07', '2026-01-11', '2026-01-14']],
  ])('%s', (_name, fields, from, to, expected) => {
    const s = plan(fields);
    // `lastDayOf` counts rule days without looking at `skipDays`. With a count of 3 and the 6th
    // skipped, the course still ends on the 7th, and dropping the 6th leaves the 5th and the 7th.
    // Monthly days are taken from the start's day each time, so a plan on the 31st returns to 31
    // March after 28 February.
    expect(daysBetween(s, from, to)).toEqual(expected);
    // The one-day question agrees with the range, day by day.
    const each: string[] = [];
    // Comparing days as text works because year, month and day are zero-padded and in that order.
    for (let d = from; d <= to; d = addDays(d, 1)) if (fallsOn(s, d)) each.push(d);
    expect(each).toEqual(expected);
    // So does the matcher that lists a day over many plans.
    const matched: string[] = [];
    for (let d = from; d <= to; d = addDays(d, 1)) if (matcherOf(s)(dayFacts(d))) matched.push(d);
    expect(matched).toEqual(expected);
    // `nextDays` takes no end of range, so it is asked for five days more than expected and those
    // after `to` are cut off. Asking for the exact number would hide a surplus day inside the
    // range.
    expect(nextDays(s, from, expected.length + 5).filter((d) => d <= to)).toEqual(expected);
  });

  it('knows the last day of a course', () => {
    // The start is the first of the ten, so the last is nine days later: 5 + 9 = 14.
    expect(lastDayOf(plan({ endCount: 10 }))).toBe('2026-01-14');
    expect(lastDayOf(plan({}))).toBeNull();
    expect(lastDayOf(plan({ frequency: 'once' }))).toBe('2026-01-05');
  });
});

describe('occurrences across daylight-saving changes', () => {
  // The zone is read when a process starts, so each zone gets a process of its own.
  function inZone<T>(tz: string, body: string): T {
    const url = pathToFileURL(join(__dirname, 'schedule.ts')).href;
    // The body sits in a function so that it can use `return`. Its result travels as JSON on
    // standard output, so it must consist of plain values; a `Date` would arrive as text.
    const script = `import * as s from ${JSON.stringify(url)};\nconst out = (() => { ${body} })();\nconsole.log(JSON.stringify(out));`;
    // Node loads schedule.ts directly here, so that module must keep to syntax and imports Node
    // can handle by itself. A child that exits with an error makes this call throw, which fails
    // the test.
    const text = execFileSync(process.execPath, ['--input-type=module', '--no-warnings', '-e', script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    return JSON.parse(text) as T;
  }

  // Spring forward: 8 March 2026 in New York, 29 March 2026 in Berlin; back: 1 Nov and 25 Oct.
  it.each([
    ['America/New_York', '2026-03-07', '2026-10-31'],
    ['Europe/Berlin', '2026-03-28', '2026-10-24'],
  ])('keep their wall-clock time and their day in %s', (tz, springEve, autumnEve) => {
    for (const eve of [springEve, autumnEve]) {
      // Nine occurrences are three slots on three days, with the clock change on the middle one.
      // The slots at 0:30 and 23:30 lie close to midnight, where an hour's slip would land on
      // another day.
      const got = inZone<{ day: string; hours: number; minutes: number; dayOfMoment: string; offsets: number }[]>(
        tz,
        `const plan = { frequency: 'daily', start: ${JSON.stringify(eve)}, interval: 1, weekdays: [], endDate: null, endCount: null, skipDays: [],
           times: [{ hour: 0, minute: 30 }, { hour: 8, minute: 0 }, { hour: 23, minute: 30 }] };
         const seen = new Set();
         return s.occurrencesFrom(plan, s.startOfDay(${JSON.stringify(eve)}), 9).map((o) => {
           seen.add(o.at.getTimezoneOffset());
           return { day: o.day, hours: o.at.getHours(), minutes: o.at.getMinutes(), dayOfMoment: s.dayOf(o.at), offsets: seen.size };
         });`,
      );
      expect(got.map((o) => [o.day, o.hours, o.minutes])).toEqual(
        [0, 1, 2].flatMap((i) => [
          [addDays(eve, i), 0, 30],
          [addDays(eve, i), 8, 0],
          [addDays(eve, i), 23, 30],
        ]),
      );
      for (const o of got) expect(o.dayOfMoment).toBe(o.day);
      // The zone really changed its offset within the window, so the case is not vacuous.
      expect(got[got.length - 1].offsets).toBe(2);
    }
  });

  it('moves a time the clock skips to the hour after', () => {
    const got = inZone<{ day: string; hm: number[] }>(
      'Europe/Berlin',
      `const [o] = s.occurrencesFrom({ frequency: 'daily', start: '2026-03-29', interval: 1, weekdays: [], endDate: null, endCount: null,
         skipDays: [], times: [{ hour: 2, minute: 30 }] }, s.startOfDay('2026-03-29'), 1);
       return { day: o.day, hm: [o.at.getHours(), o.at.getMinutes()] };`,
    );
    // Berlin's clock jumps from 2:00 to 3:00 that night. `Date` reads the missing 2:30 with the
    // offset from before the jump, which shows as 3:30 on the same day.
    expect(got).toEqual({ day: '2026-03-29', hm: [3, 30] });
  });
});

describe('occurrencesFrom', () => {
  it('starts at the given moment and runs over several times a day', () => {
    const s = plan({ times: [{ hour: 8, minute: 0 }, { hour: 13, minute: 0 }, { hour: 19, minute: 0 }] });
    // The search begins a day early, on the 5th, so the slots of the 5th and 8:00 on the 6th are
    // found and passed over as earlier than noon.
    const got = occurrencesFrom(s, new Date(2026, 0, 6, 12, 0), 4);
    expect(got.map((o) => `${o.day} ${o.at.getHours()}`)).toEqual(['2026-01-06 13', '2026-01-06 19', '2026-01-07 8', '2026-01-07 13']);
  });

  it('never gives a moment before the first day', () => {
    const got = occurrencesFrom(plan({ frequency: 'weekly', start: '2026-02-02' }), new Date(2026, 0, 1), 2);
    expect(got.map((o) => o.day)).toEqual(['2026-02-02', '2026-02-09']);
  });

  it('ends with the plan', () => {
    expect(occurrencesFrom(plan({ endCount: 2 }), new Date(2026, 0, 1), 10)).toHaveLength(2);
    // The plan's only day is still looked at because of the early start, but its 8:00 on the 5th
    // lies before the given moment.
    expect(occurrencesFrom(plan({ frequency: 'once' }), new Date(2026, 0, 6), 10)).toHaveLength(0);
  });
});

describe('scheduleProblem', () => {
  // The first failing check decides the answer. An interval of 1 passes although the minimum for
  // spaced days is 2. In the last row the first Sunday is the 11th, one day after the end, so no
  // day remains.
  it.each<[string, Partial<Schedule>, boolean, string | null]>([
    ['a plain daily plan', {}, false, null],
    ['no time', { times: [] }, false, 'no_times'],
    ['seven times a day', { times: [0, 1, 2, 3, 4, 5, 6].map((hour) => ({ hour, minute: 0 })) }, false, 'too_many_times'],
    ['every 31 days', { interval: 31 }, false, 'interval_out_of_range'],
    ['every 0 days', { interval: 0 }, false, 'interval_out_of_range'],
    ['every 30 days', { interval: 30 }, false, null],
    ['no weekday chosen', { frequency: 'weekly' }, true, 'no_weekday'],
    ['an end before the start', { endDate: '2026-01-04' }, false, 'end_before_start'],
    ['a count of 0', { endCount: 0 }, false, 'count_out_of_range'],
    ['weekly on Sunday, ending before the first Sunday', { frequency: 'weekly', weekdays: [0], endDate: '2026-01-10' }, false, 'no_days'],
  ])('%s', (_name, fields, needsWeekdays, expected) => {
    expect(scheduleProblem(plan(fields), needsWeekdays)).toBe(expected);
  });
});
