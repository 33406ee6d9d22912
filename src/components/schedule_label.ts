import type { PetTask } from '../models';
import { startOfDay, addDays } from '../schedule';
import { formatDate } from '../services/date_format';
import { fillText } from '../services/translations/care_plans';

/** A Sunday, from which the weekdays' names are read in the language's own form. */
const A_SUNDAY = '2026-01-04';

/** The short name of a weekday (0 is Sunday) in the language: "Mon", "lun.", "الاثنين". */
export function weekdayName(weekday: number, languageCode: string, pattern = 'EEE'): string {
  return formatDate(startOfDay(addDays(A_SUNDAY, weekday)), pattern, languageCode);
}

/**
 * How often a plan repeats, in words: the frequency's own word ("Daily"), or
 * "Every 3 days", or the chosen weekdays ("Mon, Wed, Fri").
 */
export function scheduleLabel(task: PetTask, translate: (key: string) => string, languageCode: string): string {
  const s = task.schedule;
  if (s.frequency === 'daily' && s.interval > 1) return fillText(translate('every_n_days'), { n: s.interval });
  if (s.frequency === 'weekly' && s.weekdays.length > 0) {
    return s.weekdays.map((w) => weekdayName(w, languageCode)).join(', ');
  }
  return translate(task.frequency.toLowerCase());
}
