import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { useAppObjects, usePetProviderOnce } from '../app_context';
import { useAppColors, useLocalizations } from '../app_hooks';
import { cssColor } from '../colour';
import type { FamilyProvider } from '../family_provider';
import { useSelected } from '../observable';
import type { HistoryEntry } from '../pet_provider';
import { dayOf, momentOn } from '../schedule';
import { formatDate } from '../services/date_format';
import { memberName, type HouseholdMember } from '../services/household_service';
import type { AppLocalizations } from '../services/language_service';
import { fillText } from '../services/translations/care_plans';
import { nunito } from '../theme_constants';
import { Text } from './app_text';
import { ChoicePressable } from './choice_pressable';

/** Two entries are the same line while their completion and their plan are the same records. */
export function sameEntries(a: readonly HistoryEntry[], b: readonly HistoryEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e.completion === b[i].completion && e.task === b[i].task);
}

/** Who ticked an occurrence, as a history line names them: another member, the user themself, or nobody named. */
export type Ticker = { kind: 'member'; name: string } | { kind: 'you' } | null;

/**
 * Who ticked a completion, named only while others share the family: alone,
 * every tick is the user's own. A completion with no one recorded (made before
 * sign-in, or stored before ticks were signed) or by someone no longer in the
 * family names nobody.
 */
export function tickerOf(by: string | null, members: readonly HouseholdMember[]): Ticker {
  if (by === null || members.length < 2) return null;
  const member = members.find((m) => m.id === by);
  if (member === undefined) return null;
  return member.you ? { kind: 'you' } : { kind: 'member', name: memberName(member) };
}

/**
 * When an occurrence was due and when it was ticked, as a history line says
 * them: "Mon, 9 Mar · 08:00" and "Done 08:03" ("Done 08:03 by Sam" in a shared
 * family), with the date too when it was ticked on another day.
 */
export function historyTexts(entry: HistoryEntry, l10n: Pick<AppLocalizations, 'languageCode' | 'translate'>, ticker: Ticker = null): { due: string; done: string } {
  const languageCode = l10n.languageCode;
  const { day, time, at } = entry.completion;
  const [hour, minute] = time.split(':').map(Number);
  const due = `${formatDate(momentOn(day, { hour, minute }), 'EEE, d MMM', languageCode)} · ${time}`;
  const ticked = new Date(at);
  const when = dayOf(ticked) === day ? formatDate(ticked, 'p', languageCode) : formatDate(ticked, 'MMM d, p', languageCode);
  const doneText =
    ticker === null ? l10n.translate('done_at') : ticker.kind === 'you' ? l10n.translate('done_at_by_you') : l10n.translate('done_at_by');
  return { due, done: fillText(doneText, { time: when, name: ticker?.kind === 'member' ? ticker.name : '' }) };
}

const NO_MEMBERS: readonly HouseholdMember[] = [];
const sharedMembers = (family: FamilyProvider): readonly HouseholdMember[] => (family.isShared ? family.members : NO_MEMBERS);
const sameList = (a: readonly HouseholdMember[], b: readonly HouseholdMember[]) => a === b;

/** The members of the user's family while others share it (none otherwise); redraws only when they change. */
function useSharedMembers(): readonly HouseholdMember[] {
  return useSelected(useAppObjects().familyProvider, sharedMembers, sameList);
}

/** One thing done for a pet: the plan, when it was due, when it was ticked; a tick can be taken back from here. */
export function HistoryRow({ entry, textColour }: { entry: HistoryEntry; textColour: string }) {
  const store = usePetProviderOnce();
  const l10n = useLocalizations();
  const { task, completion } = entry;
  const title = l10n.translateComputed(task.title);
  const members = useSharedMembers();
  const { due, done } = historyTexts(entry, l10n, tickerOf(completion.by, members));
  const colors = useAppColors();
  const colour = cssColor(task.type.colour);
  return (
    <View style={styles.row} testID={`history-${completion.taskId}-${completion.day}-${completion.time}`}>
      <View style={[styles.icon, { backgroundColor: cssColor(task.type.colour, 0.12) }]}>
        <MaterialIcons name={task.type.icon} size={18} color={colour} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text style={nunito(15, 700, textColour)}>{title}</Text>
        <Text style={nunito(12, 400, colors.pageCaption)}>{`${due} • ${done}`}</Text>
      </View>
      {/* A ticked check: unticking takes the occurrence back to be done. */}
      <ChoicePressable
        onPress={() => store.toggleTaskStatus(completion.taskId, completion.day, completion.time)}
        role="checkbox"
        aria-checked
        aria-label={`${title}, ${due}`}
        hitSlop={8}
        style={({ pressed }) => [styles.untick, pressed && styles.pressed]}
        testID={`history-untick-${completion.taskId}-${completion.day}-${completion.time}`}
      >
        <MaterialIcons name="check-circle" size={24} color={colour} aria-hidden />
      </ChoicePressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  icon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginStart: 12, minWidth: 0 },
  untick: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
