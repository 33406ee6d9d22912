import { useEffect, useRef } from 'react';

import { usePetProviderOnce } from '../app_context';
import { NOTIFICATION_BODY, type ReminderTexts } from '../reminder_plan';
import { useLocalizations } from '../app_hooks';
import type { AppLocalizations } from '../services/language_service';

/** The texts reminders show in the interface's language: their two actions and the advance notices. */
export function reminderTexts(t: AppLocalizations): ReminderTexts {
  return {
    markDone: t.translate('mark_as_done'),
    snooze: t.translate('snooze_10_min'),
    due: NOTIFICATION_BODY,
    notice: { 1: t.translate('due_tomorrow'), 3: t.translate('due_in_3_days'), 7: t.translate('due_in_a_week') },
  };
}

/**
 * Keeps the reminders in the interface's language, and calls `onShowToday`
 * when a tap on a reminder asks for the app on Today. Used by the main frame.
 */
export function useReminderBridge(onShowToday: () => void): void {
  const store = usePetProviderOnce();
  const t = useLocalizations();
  const language = t.languageCode;
  const show = useRef(onShowToday);
  useEffect(() => {
    show.current = onShowToday;
  }, [onShowToday]);
  useEffect(() => {
    store.setReminderTexts(reminderTexts(t));
    // The texts follow the language alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, language]);
  useEffect(() => store.addShowTodayListener(() => show.current()), [store]);
}
