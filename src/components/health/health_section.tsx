// The pet's health record on its details page: the next vaccination due (red
// when it has passed), the weight over 12 months, the vaccinations and visits
// with their sheets, and the vet with a tap to call or to write.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { Suspense, lazy, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { usePetProviderOnce, usePetStore } from '../../app_context';
import {
  kgToDisplay,
  nextDueVaccination,
  vaccinationsOf,
  vetOf,
  visitsOf,
  weightsOf,
  weightsOfLastYear,
  type HealthRecord,
} from '../../health_records';
import { formatPetNumber, type MaterialIconName, type Pet } from '../../models';
import { openMailLink } from '../../platform/mail';
import { failureText } from '../../services/auth_service';
import { formatDate } from '../../services/date_format';
import { useLocalizations } from '../../app_hooks';
import type { AppLocalizations } from '../../services/language_service';
import { weightUnitKey } from '../../services/settings_provider';
import { SHARED_COLORS, type AppColors } from '../../theme_colors';
import { nunito } from '../../theme_constants';
import { Text } from '../app_text';
import { importHealthRecordExport } from '../export_chunks';
import { useMessageBar } from '../message_bar';
import { useIsMounted } from '../use_mounted';
import { formatDay } from './record_form';
import { RecordSheets, type OpenRecordSheet } from './record_sheets';
import { importWeightChart } from './weight_chart_chunk';

/**
 * The chart's code is fetched when WeightChart is first rendered, so it has to sit under a
 * Suspense, as it does in HealthSection. The call stays at module level because a lazy component
 * made during a render would be a new type each time, and React would mount the chart afresh on
 * every redraw.
 */
const WeightChart = lazy(importWeightChart);

/**
 * The section's side margin, used twice: in the section style and in the sum that gives the chart
 * its width. The chart gets the window's width less 2 × 24 here and 32 for the group's own 16 on
 * each side, so a window 400 wide leaves 320. A change to either padding has to reach that sum
 * too.
 */
const PADDING = 24;
/** Weigh-ins listed before "Show all". */
const WEIGHTS_SHOWN = 3;

/** The section's colours, in the current look (high contrast deepens the greys, the orange and the red). */
export interface HealthLook {
  /** The boxes the section is laid out in. */
  card: string;
  /**
   * Titles of groups and records, and the next due date while it is not overdue.
   */
  text: string;
  /** Captions, empty lists and the grey icons. */
  caption: string;
  /** The orange of icons and of texts on the cards. */
  brand: string;
  /** A text that warns (an overdue vaccination). */
  danger: string;
  /** The fills under white text: the "Overdue" badge, the contact buttons. */
  dangerFill: string;
  brandFill: string;
}

/**
 * Narrows the app's palette to the colours the cards and rows use. Only `danger` depends on the
 * look: it is the palette's own in high contrast and the shared error red otherwise, while the
 * fills come straight from the palette in both looks.
 */
function healthLook(colours: AppColors): HealthLook {
  return {
    card: colours.recordCard,
    text: colours.text,
    caption: colours.pageCaption,
    brand: colours.lookBrand,
    danger: colours.highContrast ? colours.danger : SHARED_COLORS.error,
    dangerFill: colours.error,
    brandFill: colours.brand,
  };
}

/** The chart's points: the weigh-ins of the last 12 months in the unit shown, labelled by day. */
export function chartPoints(records: readonly HealthRecord[], petId: string, today: string, unitSystem: string, languageCode: string) {
  // The day comes in as an argument and the clock is not read, so the same records, day, unit and
  // language give the same points. Points keep the order weightsOfLastYear gives them.
  return weightsOfLastYear(records, petId, today).map((w) => {
    // Converted once, then used both as the number to plot and as the text, so that the curve and
    // its labels can't disagree about the unit.
    const value = kgToDisplay(w.kg, unitSystem);
    // The day is taken apart by hand because `new Date('2024-03-05')` means midnight UTC, which is
    // still 4 March in zones west of it. `new Date(2024, 2, 5)` is midnight on the device, so the
    // label reads 5 March everywhere. Months count from 0, hence `m - 1`.
    const [y, m, d] = w.date.split('-').map(Number);
    return { value, label: formatDate(new Date(y, m - 1, d), 'd MMM', languageCode), text: formatPetNumber(value) };
  });
}

/** "Share health record": the report is made and shared (a download in the browser); a failure says so. */
function useShareHealthRecord(pet: Pet, unitSystem: string) {
  // The records are read through the store inside `share`, after the report's code has loaded, and
  // not taken from the render in which the button was drawn.
  const store = usePetProviderOnce();
  const l10n = useLocalizations();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  // While true the button is disabled and shows a spinner in place of its icon.
  const [sharing, setSharing] = useState(false);
  const share = async () => {
    setSharing(true);
    try {
      // The report's code loads on first use, away from the page's first frame.
      const [{ buildHealthReport }, { shareHealthRecord }] = await importHealthRecordExport();
      // Awaited so that `sharing` stays true until the sharing has settled, and so that its
      // failure lands in the catch below together with one from loading the code or building the
      // report.
      await shareHealthRecord(buildHealthReport(pet, store.healthRecords, l10n, unitSystem, new Date()));
    } catch (e) {
      // Logged before the mounted check, so a failure leaves a trace even when the page has gone.
      console.log(`Error sharing health record: ${failureText(e)}`);
      // Loading and sharing take time, and the user may have left the page by now. The message is
      // then dropped.
      if (isMounted()) showMessage({ text: `${l10n.translate('health_record_failed')}${failureText(e)}` });
    } finally {
      // Runs after success and failure alike. Without it a failed share would leave the button
      // disabled for as long as the page is open.
      if (isMounted()) setSharing(false);
    }
  };
  return { sharing, share };
}

/**
 * Everything shown is worked out anew on each render from the store's records and day; the section
 * itself remembers only which sheet is open and whether all weights are listed. Add buttons open a
 * sheet with a null record, rows open it with their own. The `look` prop is the whole palette and
 * is renamed `colours`, which the chart still receives; inside, `look` means the smaller
 * HealthLook.
 */
export function HealthSection({ pet, unitSystem, look: colours }: { pet: Pet; unitSystem: string; look: AppColors }) {
  const look = healthLook(colours);
  // The list is replaced on every change, so the section redraws only when a record changes.
  const records = usePetStore((s) => s.healthRecords);
  const l10n = useLocalizations();
  const { sharing, share } = useShareHealthRecord(pet, unitSystem);
  const { width } = useWindowDimensions();
  // One value for all four kinds of sheet, so two can't be open together. Null means closed.
  const [open, setOpen] = useState<OpenRecordSheet | null>(null);
  const [allWeights, setAllWeights] = useState(false);
  // The store's day moves on at midnight, so "overdue" and the chart's year follow it with the page open.
  const today = usePetStore((s) => s.today);
  const language = l10n.languageCode;
  // The unit's translated name, put after converted weights in the rows and in the chart's spoken
  // summary.
  const unit = l10n.translate(weightUnitKey(unitSystem));

  // Null when nothing is due. The card below asserts with `!` that the chosen record has a due
  // date, so nextDueVaccination must only ever return vaccinations that have one.
  const next = nextDueVaccination(records, pet.id, today);
  const vaccinations = vaccinationsOf(records, pet.id);
  const visits = visitsOf(records, pet.id);
  // The rows run in the opposite order to weightsOf. `reverse` works in place, so this relies on
  // weightsOf returning a new array on each call: reversing a shared list would flip it at every
  // redraw.
  const weights = weightsOf(records, pet.id).reverse();
  const vet = vetOf(records, pet.id);
  // The chart covers the last 12 months only, while the rows beneath it draw on all weigh-ins. The
  // two can therefore differ in number.
  const points = chartPoints(records, pet.id, today, unitSystem, language);
  // With five weigh-ins the first three of the reversed list are shown and the button's text ends
  // in "(5)". With three or fewer the slice is the whole list and the button isn't drawn.
  const shownWeights = allWeights ? weights : weights.slice(0, WEIGHTS_SHOWN);

  // The chart's wrapper is a single accessible element whose label lists each point's day, weight
  // and unit, because a drawn curve gives a screen reader nothing to say. It stays outside the
  // Suspense, so the summary is there while the chart's code is still loading. RecordSheets is
  // placed once at the end and serves every group and the vet card through `open`.
  return (
    <View style={styles.section} testID="health-section">
      <View style={styles.titleRow}>
        <Text style={nunito(20, 700, look.text)} accessibilityRole="header">
          {l10n.translate('health')}
        </Text>
        <Pressable
          onPress={() => void share()}
          disabled={sharing}
          role="button"
          aria-label={l10n.translate('share_health_record')}
          aria-busy={sharing}
          aria-disabled={sharing}
          style={styles.iconButton}
          hitSlop={4}
          testID="share-health-record"
        >
          {sharing ? <ActivityIndicator size="small" color={look.brand} aria-hidden /> : <MaterialIcons name="ios-share" size={24} color={look.brand} aria-hidden />}
        </Pressable>
      </View>

      <View style={[styles.card, { backgroundColor: look.card }]} testID="next-due">
        <MaterialIcons name="vaccines" size={24} color={next?.overdue ? look.danger : look.brand} aria-hidden />
        <View style={styles.cardTexts}>
          <Text style={nunito(12, 400, look.caption)}>{l10n.translate('next_vaccination_due')}</Text>
          {next === null ? (
            <Text style={nunito(15, 700, look.text)} testID="next-due-none">
              {l10n.translate('no_vaccination_due')}
            </Text>
          ) : (
            <Text style={nunito(15, 700, next.overdue ? look.danger : look.text)} testID="next-due-text">
              {`${next.record.name} · ${formatDay(next.record.dueDate!, language)}`}
            </Text>
          )}
        </View>
        {next?.overdue ? (
          <View style={[styles.overdue, { backgroundColor: look.dangerFill }]} testID="next-due-overdue">
            <Text style={nunito(12, 700, '#FFFFFF')}>{l10n.translate('overdue')}</Text>
          </View>
        ) : null}
      </View>

      <Group
        title={l10n.translate('weight_history')}
        addLabel={l10n.translate('add_weight')}
        onAdd={() => setOpen({ kind: 'weight', record: null })}
        look={look}
        testID="weights"
      >
        {points.length === 0 ? (
          <Text style={[nunito(14, 400, look.caption), styles.empty]}>{l10n.translate('no_weights')}</Text>
        ) : (
          <View
            accessible
            accessibilityLabel={`${l10n.translate('weight_history')}: ${points.map((p) => `${p.label} ${p.text} ${unit}`).join(', ')}`}
            testID="weight-chart-summary"
          >
            <Suspense fallback={<View style={styles.chartPlaceholder} />}>
              <WeightChart points={points} width={width - 2 * PADDING - 32} colors={colours} testID="weight-chart" />
            </Suspense>
          </View>
        )}
        {shownWeights.map((w) => (
          <RecordRow
            key={w.id}
            icon="monitor-weight"
            title={`${formatPetNumber(kgToDisplay(w.kg, unitSystem))} ${unit}`}
            subtitle={formatDay(w.date, language)}
            look={look}
            onPress={() => setOpen({ kind: 'weight', record: w })}
            testID={`weight-row-${w.date}`}
          />
        ))}
        {weights.length > WEIGHTS_SHOWN ? (
          <Pressable onPress={() => setAllWeights((v) => !v)} accessibilityRole="button" style={styles.more}>
            <Text style={nunito(14, 700, look.brand)}>
              {allWeights ? l10n.translate('show_less') : `${l10n.translate('show_all')} (${weights.length})`}
            </Text>
          </Pressable>
        ) : null}
      </Group>

      <Group
        title={l10n.translate('vaccinations')}
        addLabel={l10n.translate('add_vaccination')}
        onAdd={() => setOpen({ kind: 'vaccination', record: null })}
        look={look}
        testID="vaccinations"
      >
        {vaccinations.length === 0 ? (
          <Text style={[nunito(14, 400, look.caption), styles.empty]}>{l10n.translate('no_vaccinations')}</Text>
        ) : null}
        {vaccinations.map((v) => (
          <RecordRow
            key={v.id}
            icon="vaccines"
            title={v.name}
            subtitle={vaccinationLine(v.givenDate, v.dueDate, l10n)}
            look={look}
            onPress={() => setOpen({ kind: 'vaccination', record: v })}
            testID={`vaccination-row-${v.id}`}
          />
        ))}
      </Group>

      <Group
        title={l10n.translate('vet_visits')}
        addLabel={l10n.translate('add_visit')}
        onAdd={() => setOpen({ kind: 'visit', record: null })}
        look={look}
        testID="visits"
      >
        {visits.length === 0 ? <Text style={[nunito(14, 400, look.caption), styles.empty]}>{l10n.translate('no_visits')}</Text> : null}
        {visits.map((v) => (
          <RecordRow
            key={v.id}
            icon="local-hospital"
            title={v.reason}
            subtitle={`${formatDay(v.date, language)}${v.photos.length > 0 ? ` · ${v.photos.length} 📷` : ''}`}
            look={look}
            onPress={() => setOpen({ kind: 'visit', record: v })}
            testID={`visit-row-${v.id}`}
          />
        ))}
      </Group>

      <VetCard pet={pet} look={look} vet={vet} onEdit={() => setOpen({ kind: 'vet', record: vet })} />

      <RecordSheets pet={pet} open={open} onClose={() => setOpen(null)} />
    </View>
  );
}

/**
 * The line under a vaccination's name: the day given, then the due day after a dot. A null due
 * date drops the second half together with its dot.
 */
function vaccinationLine(given: string, due: string | null, l10n: AppLocalizations): string {
  const language = l10n.languageCode;
  const first = `${l10n.translate('given_date')} ${formatDay(given, language)}`;
  return due === null ? first : `${first} · ${l10n.translate('due_date')} ${formatDay(due, language)}`;
}

/**
 * The card shared by weights, vaccinations and visits: a title with an add button, then whatever
 * the caller passes as children, including its own text for an empty list.
 */
function Group({
  title,
  addLabel,
  onAdd,
  look,
  children,
  testID,
}: {
  title: string;
  /**
   * The add button shows only an icon, so this is the name a screen reader speaks for it.
   */
  addLabel: string;
  onAdd: () => void;
  look: HealthLook;
  children: ReactNode;
  /**
   * Also names the add button: "weights" gives "weights-add". Left out, the button gets no id
   * either, instead of one starting with "undefined".
   */
  testID?: string;
}) {
  return (
    <View style={[styles.group, { backgroundColor: look.card }]} testID={testID}>
      <View style={styles.groupTitle}>
        <Text style={[nunito(16, 700, look.text), styles.flex]} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel={addLabel}
          style={styles.iconButton}
          hitSlop={4}
          testID={testID !== undefined ? `${testID}-add` : undefined}
        >
          <MaterialIcons name="add-circle-outline" size={24} color={look.brand} aria-hidden />
        </Pressable>
      </View>
      {children}
    </View>
  );
}

/**
 * The whole row is one button that opens the record's sheet. Its label joins title and subtitle,
 * so both are read in one go, and the two icons are hidden from screen readers.
 */
function RecordRow({
  icon,
  title,
  subtitle,
  look,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  look: HealthLook;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: SHARED_COLORS.brandTint }]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={20} color={look.brand} aria-hidden />
      <View style={styles.cardTexts}>
        <Text style={nunito(15, 600, look.text)}>{title}</Text>
        <Text style={nunito(12, 400, look.caption)}>{subtitle}</Text>
      </View>
      <MaterialIcons name="edit" size={16} color={look.caption} aria-hidden />
    </Pressable>
  );
}

/**
 * Shows the vet's details, or an invitation to add them. Pressing a contact button tries the phone
 * or mail application first and falls back to copying the text.
 */
function VetCard({ pet, vet, look, onEdit }: { pet: Pet; vet: ReturnType<typeof vetOf>; look: HealthLook; onEdit: () => void }) {
  const l10n = useLocalizations();
  const showMessage = useMessageBar();
  // A device that cannot call or write (a tablet, a browser without a mail
  // application) gets the number or address copied instead, as the support row does.
  const offerCopy = async (text: string) => {
    // A failed copy counts as "not copied", so no message claims otherwise. The catch also matters
    // because `call` starts this without waiting for it, and a rejection would have no one to
    // handle it.
    const copied = await Clipboard.setStringAsync(text).catch(() => false);
    if (copied) showMessage({ text: `${l10n.translate('copied_to_clipboard')} ${text}`, look: 'brand', floating: true });
  };
  const call = (phone: string) => {
    // Keeps digits, +, # and * and drops the rest, so "+1 (555) 0100" is dialled as "+15550100".
    // If the link can't be opened the number is copied as the user typed it, not in this stripped
    // form.
    Linking.openURL(`tel:${phone.replace(/[^\d+#*]/g, '')}`).catch((e: unknown) => {
      console.log(`Error calling the vet: ${failureText(e)}`);
      void offerCopy(phone);
    });
  };
  const write = (email: string) => {
    // Both parts are encoded, since a raw "&" or "?" would be read as part of the link's own
    // syntax: a pet named "Tom & Co" gives the subject "Tom%20%26%20Co". Encoding also turns "@"
    // into "%40", so the first one is put back. The promise yields whether the mail link was
    // opened, and a false leads to the copy.
    void openMailLink(`mailto:${encodeURIComponent(email).replace('%40', '@')}?subject=${encodeURIComponent(pet.name)}`).then((opened) => {
      if (!opened) return offerCopy(email);
    });
  };
  // A vet record with every field blank is treated like no record. Comparing with '' is enough for
  // records from the vet sheet, which trims its fields before saving. One filled field makes the
  // card count as filled: a phone number alone gives a call button and no name line. The flag
  // picks the edit button's icon and label as well as the body.
  const empty = vet === null || (vet.name === '' && vet.phone === '' && vet.email === '' && vet.address === '');
  return (
    <View style={[styles.group, { backgroundColor: look.card }]} testID="vet-card">
      <View style={styles.groupTitle}>
        <Text style={[nunito(16, 700, look.text), styles.flex]} accessibilityRole="header">
          {l10n.translate('veterinarian')}
        </Text>
        <Pressable
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={l10n.translate(empty ? 'add_vet' : 'edit_vet')}
          style={styles.iconButton}
          hitSlop={4}
          testID="vet-edit"
        >
          <MaterialIcons name={empty ? 'add-circle-outline' : 'edit'} size={22} color={look.brand} aria-hidden />
        </Pressable>
      </View>
      {empty || vet === null ? (
        <Text style={[nunito(14, 400, look.caption), styles.empty]}>{l10n.translate('add_vet')}</Text>
      ) : (
        <View>
          {vet.name !== '' ? <Text style={nunito(15, 700, look.text)}>{vet.name}</Text> : null}
          {vet.address !== '' ? <Text style={[nunito(13, 400, look.caption), styles.address]}>{vet.address}</Text> : null}
          <View style={styles.contactRow}>
            {vet.phone !== '' ? (
              <ContactButton
                icon="call"
                text={`${l10n.translate('call')} ${vet.phone}`}
                fill={look.brandFill}
                onPress={() => call(vet.phone)}
                testID="vet-call"
              />
            ) : null}
            {vet.email !== '' ? (
              <ContactButton icon="email" text={`${l10n.translate('write')} ${vet.email}`} fill={look.brandFill} onPress={() => write(vet.email)} testID="vet-write" />
            ) : null}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Used for both calling and writing. It has the role of a link, unlike the other buttons here,
 * since its press leads out to another application.
 */
function ContactButton({ icon, text, fill, onPress, testID }: { icon: MaterialIconName; text: string; fill: string; onPress: () => void; testID?: string }) {
  // A long number or address wraps rather than being cut: it is what the button is for.
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={text} style={[styles.contact, { backgroundColor: fill }]} testID={testID}>
      <MaterialIcons name={icon} size={18} color="#FFFFFF" aria-hidden />
      <Text style={[nunito(13, 700, '#FFFFFF'), styles.contactText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Some of these values depend on each other. `chartPlaceholder` keeps a space 190 high so that the
 * rows below don't start at the top while the chart loads. `minWidth: 0` lets long titles shrink
 * inside their row in the browser instead of pushing the icon out. In the contact button,
 * `maxWidth` on the box and `flexShrink` on the text work together to make a long text wrap.
 * Margins use `marginStart` so that they follow the reading direction.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: PADDING, paddingTop: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 16, marginBottom: 12 },
  cardTexts: { flex: 1, marginStart: 12, minWidth: 0 },
  overdue: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4, marginStart: 8 },
  group: { borderRadius: 16, paddingHorizontal: 16, paddingBottom: 12, paddingTop: 4, marginBottom: 12 },
  groupTitle: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  empty: { paddingVertical: 8 },
  chartPlaceholder: { height: 190 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderRadius: 12, paddingHorizontal: 4 },
  more: { paddingVertical: 8, alignItems: 'center' },
  address: { marginTop: 2 },
  contactRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 8,
    maxWidth: '100%',
  },
  contactText: { marginStart: 6, flexShrink: 1 },
});
