/*
 * Draws one pet as a scrolling list whose rows are the memories, three to a row, with everything
 * above them in the list's header and the delete button in its footer. The pet is read from the
 * store by its id on every render, so edits, new photos and deletions reach the screen through the
 * store and are never copied into the page, apart from the pet handed to the edit form. Local
 * state only records which overlay is open: the form, the viewer or the delete dialog. New photos
 * go from the source sheet through the photo flow, whose callback writes the resulting path to the
 * store. When the id finds no pet, a short text with a way back replaces the whole page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePetProviderOnce, usePetStore, useUnitSystem } from '../app_context';
import { useAppColors, useLocalizations, useRightToLeft } from '../app_hooks';
import { AppButton } from '../components/app_button';
import { AppDialog, DialogTitle } from '../components/app_dialog';
import { AppSheet } from '../components/app_sheet';
import { Text } from '../components/app_text';
import { textStart } from '../components/direction';
import { ExampleBadge } from '../components/example_badge';
import { HealthSection } from '../components/health/health_section';
import { HistoryRow, sameEntries } from '../components/history_row';
import { MemoryViewer } from '../components/memory_viewer';
import { useMessageBar } from '../components/message_bar';
import { PetAvatar } from '../components/pet_avatar';
import { usePhotoFlow, usePhotoSourceSheet, type PhotoSource } from '../components/photo_flow';
import { EditPetModal } from '../modals/edit_pet_modal';
import { formatPetNumber, isNetworkImage, isPhotoAvatar, type MaterialIconName, type Pet } from '../models';
import { useCloseTopPage, useOpenPetHistory } from '../navigation_routes';
import { isExamplePet, type PetProvider } from '../pet_provider';
import { Circle, Svg } from '../platform/svg';
import { isRightToLeft, type AppLocalizations } from '../services/language_service';
import { weightUnitKey } from '../services/settings_provider';
import { a11yLabel } from '../services/translations/a11y';
import { SHARED_COLORS, type AppColors } from '../theme_colors';
import { nunito } from '../theme_constants';

const TOP_BAR_HEIGHT = 56;
const GRID_GAP = 16;
const TILE_GAP = 8;
/**
 * Used by the styles and also subtracted when tile and fact widths are worked out, so both have to
 * use the same value or the last item of a row no longer fits.
 */
const SECTION_PADDING = 24;

/** The display text of a stored sex: its lower-cased form looked up as a key ("Unknown" gives `unknown`). */
export function _getTranslatedSex(sex: string, l10n: AppLocalizations): string {
  return l10n.translateComputed(sex.toLowerCase());
}

/**
 * `index` is the place in the pet's whole list, not in the row, because the viewer and the tile's
 * spoken name both count over all memories.
 */
interface MemoryRow {
  key: string;
  entries: { uri: string; index: number }[];
}

/** The memories in rows of three, in list order. */
function memoryRows(memories: readonly string[]): MemoryRow[] {
  const rows: MemoryRow[] = [];
  for (let i = 0; i < memories.length; i += 3) {
    // With seven memories the last step has `i` = 6: the key is "2" and the slice, which stops at
    // the end of the list, holds the single entry with index 6. An empty list gives no rows at
    // all.
    rows.push({ key: String(i / 3), entries: memories.slice(i, i + 3).map((uri, k) => ({ uri, index: i + k })) });
  }
  return rows;
}

/** The sections are drawn in the colours of the current look. */
type Look = AppColors;

/** One pet in full: header, facts and memories; the avatar and memories take new photos. */
export function PetDetailsPage({ petId }: { petId: string }) {
  const store = usePetProviderOnce();
  // Pets are replaced on every change, so the page redraws exactly when its pet does.
  const pet = usePetStore((s) => s.findPet(petId));
  const look = useAppColors();
  // The red of the deletion, on the page and on the dialog's surface of the look.
  const danger = look.highContrast ? look.danger : SHARED_COLORS.error;
  const rtl = useRightToLeft();
  const l10n = useLocalizations();
  const unitSystem = useUnitSystem();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const close = useCloseTopPage();
  const runFlow = usePhotoFlow();
  const sourceSheet = usePhotoSourceSheet();
  // Holds the pet as it was when the edit button was pressed, so a store change while the form is
  // open does not swap the object under it. Null means the sheet is closed.
  const [editing, setEditing] = useState<Pet | null>(null);
  // The index of the memory being viewed. Null stands for closed because 0 is the first memory, so
  // a plain truth test on this value would be wrong.
  const [viewing, setViewing] = useState<number | null>(null);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const showMessage = useMessageBar();

  // Runs after the confirmation. The dialog is dismissed and the page asked to close before the
  // pet leaves the store, because a page still showing without its pet switches to the "gone"
  // text. The message comes last and belongs to the message bar, not to this page.
  const _deletePet = () => {
    setConfirmingDelete(false);
    close();
    store.deletePet(petId);
    showMessage({ text: l10n.translate('pet_deleted'), look: 'success', floating: true });
  };


  // Nothing is stored when a source is chosen; the avatar changes only when the flow hands back a
  // path. If the flow ends without calling back, the old avatar stays.
  const _pickAvatar = (source: PhotoSource) =>
    runFlow('petAvatar', source, (path) => store.updatePetAvatar(petId, path));
  const _showAvatarSourceActionSheet = () => sourceSheet.open('petAvatar', (source) => void _pickAvatar(source));
  // Same route as the avatar, but the path is added to the pet's memories, and the `memory` kind
  // is what tells the flow which handling to use.
  const _pickImage = (source: PhotoSource) =>
    runFlow('memory', source, (path) => {
      void store.addMemory(petId, path);
    });
  const _showImageSourceActionSheet = () => sourceSheet.open('memory', (source) => void _pickImage(source));

  // This runs before the check for a missing pet, hence the fallback to an empty list.
  const rows = memoryRows(pet?.memories ?? []);

  // What is left after the side padding and two gaps, split in three. A width of 390 gives (390 -
  // 48 - 16) / 3 = 108.67, floored to 108, so three tiles and their gaps take 340 of the 342
  // available. Rounding up would push the third tile past the edge. The lower bound of 0 keeps a
  // very narrow window from giving a negative size.
  const tileSize = Math.max(0, Math.floor((width - 2 * SECTION_PADDING - 2 * TILE_GAP) / 3));
  // The function is made anew on each render, so the list redraws its rows when the colours or the
  // tile size change. Each tile's key joins index and address: the same picture added twice still
  // gets two keys, and a tile whose place or address changes is mounted afresh with a new loading
  // state. The last row has no bottom margin, as the footer brings its own padding.
  const renderRow: ListRenderItem<MemoryRow> = ({ item, index }) => (
    <View style={[styles.tileRow, { marginBottom: index < rows.length - 1 ? TILE_GAP : 0 }]} testID="memory-row">
      {item.entries.map((entry) => (
        <MemoryTile
          key={`${entry.index}:${entry.uri}`}
          uri={entry.uri}
          position={entry.index + 1}
          count={pet?.memories.length ?? 0}
          size={tileSize}
          look={look}
          onPress={() => setViewing(entry.index)}
        />
      ))}
    </View>
  );

  const background = look.background;
  // Shared by the normal page and the "gone" page, and placed after the content in both so that it
  // lies on top. `box-none` lets touches between the two buttons reach the list underneath. The
  // edit button needs a pet to hand to the form, so it is left out when there is none.
  const topBar = (
    <View style={[styles.topBar, { top: insets.top, height: TOP_BAR_HEIGHT }]} pointerEvents="box-none">
      <RoundButton
        icon="arrow-back"
        label={a11yLabel('back', l10n.languageCode)}
        onPress={close}
        look={look}
        mirrored={rtl}
        testID="pet-details-back"
      />
      {pet !== undefined ? (
        <RoundButton
          icon="edit"
          label={a11yLabel('edit_pet', l10n.languageCode)}
          onPress={() => setEditing(pet)}
          look={look}
          testID="pet-details-edit"
        />
      ) : null}
    </View>
  );

  // Reached for an unknown id and also when the pet is deleted while the page is open. It must
  // stay below every hook call above, since React needs the same hooks in the same order on each
  // render. Past this point `pet` is defined.
  if (pet === undefined) {
    return (
      <View style={[styles.page, { backgroundColor: background }]} role="main" testID="pet-details-page">
        <View style={styles.gone}>
          <MaterialIcons name="pets" size={48} color={look.pageCaption} aria-hidden />
          <Text style={[nunito(16, 600, look.text), styles.goneText]}>{l10n.translate('pet_gone')}</Text>
          <Pressable onPress={close} role="button" style={[styles.goneButton, { backgroundColor: look.brand }]}>
            <Text style={nunito(16, 700, look.onColour)}>{l10n.translate('back_to_pets')}</Text>
          </Pressable>
        </View>
        {topBar}
      </View>
    );
  }

  // Passed to the list as its header so that it scrolls away with the tiles. The first spacer
  // keeps the avatar row below the status bar area and the floating buttons.
  const header = (
    <View>
      <View style={{ height: insets.top + 50 }} />
      {_buildHeader(pet, l10n, look, _showAvatarSourceActionSheet)}
      {_buildDetailsGrid(pet, l10n, look, unitSystem, width)}
      <HistorySection petId={pet.id} look={look} />
      {/* The health record sits right above the memories; the care history stays next to the pet's facts. */}
      <HealthSection pet={pet} unitSystem={unitSystem} look={look} />
      {_buildMemoriesSection(pet, l10n, look, _showImageSourceActionSheet)}
    </View>
  );

  // Memories are the list's data, so rows far from the visible part can be unmounted, while header
  // and footer are single elements. The sheets, viewer and dialog follow the list as siblings and
  // stay in the tree, opened and closed by their state. The viewer receives the pet's current
  // memories, so a deletion made inside it shows there as well as in the tiles. The form is
  // mounted only while a pet is being edited, so each opening starts with fresh fields.
  return (
    <View style={[styles.page, { backgroundColor: background }]} role="main" testID="pet-details-page">
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListFooterComponent={
          <View style={[styles.footer, { paddingBottom: SECTION_PADDING + insets.bottom }]}>
            <Pressable
              onPress={() => setConfirmingDelete(true)}
              accessibilityRole="button"
              accessibilityLabel={l10n.translate('delete_pet')}
              style={({ pressed }) => [styles.deleteButton, { borderColor: danger }, pressed && styles.pressed]}
              testID="pet-details-delete"
            >
              <MaterialIcons name="delete-outline" size={20} color={danger} aria-hidden />
              <Text style={[nunito(16, 700, danger), styles.deleteText]}>{l10n.translate('delete_pet')}</Text>
            </Pressable>
          </View>
        }
        contentContainerStyle={styles.content}
        // A few screens of tiles stay mounted around the visible ones, so hundreds of photos never all hold their pixels.
        windowSize={7}
        initialNumToRender={8}
        maxToRenderPerBatch={6}
        testID="pet-details-list"
      />
      {topBar}
      {sourceSheet.sheet}
      <MemoryViewer
        memories={pet.memories}
        startIndex={viewing}
        onClose={() => setViewing(null)}
        onDelete={(entry) => void store.deleteMemory(petId, entry)}
      />
      <AppSheet
        visible={editing !== null}
        onDismiss={() => setEditing(null)}
        accessibilityLabel={l10n.translate('edit_pet_profile')}
        testID="edit-pet-sheet"
      >
        {editing !== null ? <EditPetModal pet={editing} onClose={() => setEditing(null)} /> : null}
      </AppSheet>
      <AppDialog
        visible={confirmingDelete}
        onDismiss={() => setConfirmingDelete(false)}
        accessibilityLabel={l10n.translate('delete_pet_confirm_title')}
        style={styles.dialog}
        testID="delete-pet-dialog"
      >
        <DialogTitle style={nunito(20, 700, look.text)}>{l10n.translate('delete_pet_confirm_title')}</DialogTitle>
        <Dialog.Content>
          <Text style={[nunito(15, 400, look.text), styles.startText]}>{`${pet.name}: ${l10n.translate('delete_pet_confirm_message')}`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => setConfirmingDelete(false)} accessibilityLabel={l10n.translate('cancel')}>
            {l10n.translate('cancel')}
          </AppButton>
          <AppButton onPress={_deletePet} textColor={danger} accessibilityLabel={l10n.translate('delete_pet_confirm_button')} testID="delete-pet-confirm">
            {l10n.translate('delete_pet_confirm_button')}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/**
 * A 40 point circle whose touch area reaches 4 points further on every side, 48 in all. `mirrored`
 * flips the icon sideways, which the back arrow needs in right-to-left languages; the pencil is
 * left as it is.
 */
function RoundButton({
  icon,
  label,
  onPress,
  look,
  mirrored = false,
  testID,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  look: Look;
  mirrored?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      hitSlop={4}
      style={[styles.round, { backgroundColor: look.control }]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={22} color={look.onControl} style={mirrored ? styles.mirrored : undefined} aria-hidden />
    </Pressable>
  );
}

/** Avatar with its camera badge, the name, and species • breed. */
export function _buildHeader(pet: Pet, l10n: AppLocalizations, look: Look, onChangeAvatar: () => void): ReactElement {
  const start = textStart(isRightToLeft(l10n));
  // Both badges sit inside the pressable, so a tap on either also opens the source sheet. The
  // upload badge needs two tests: an emoji is not a network image either, so checking the address
  // alone would mark emoji avatars as waiting for upload.
  return (
    <View style={styles.header}>
      <Pressable
        onPress={onChangeAvatar}
        role="button"
        aria-label={a11yLabel('change_avatar', l10n.languageCode)}
        testID="pet-details-avatar"
      >
        <PetAvatar avatar={pet.avatar} colour={pet.color} size={90} emojiSize={50} testID="pet-details-avatar-circle" />
        {isPhotoAvatar(pet.avatar) && !isNetworkImage(pet.avatar) ? (
          // A photo still only on this device, as on the memories' tiles.
          <View style={[styles.uploadBadge, styles.avatarUploadBadge]} testID="pet-details-avatar-upload-badge">
            <MaterialIcons name="cloud-upload" size={14} color={SHARED_COLORS.onColour} aria-hidden />
          </View>
        ) : null}
        <View style={[styles.cameraBadge, { backgroundColor: look.brand }]}>
          <MaterialIcons name="photo-camera" size={14} color={SHARED_COLORS.onColour} aria-hidden />
        </View>
      </Pressable>
      <View style={styles.headerTexts}>
        <Text style={[nunito(28, 700, look.text), start]} accessibilityRole="header">
          {pet.name}
        </Text>
        <Text style={[nunito(16, 400, look.pageCaption), start]}>{`${l10n.translateComputed(pet.species)} • ${pet.breed}`}</Text>
        {isExamplePet(pet) ? (
          <View style={styles.exampleBadge}>
            <ExampleBadge size={10} onPage />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The four facts in two columns. */
export function _buildDetailsGrid(pet: Pet, l10n: AppLocalizations, look: Look, unitSystem: string, screenWidth: number): ReactElement {
  // Two columns with one gap between them: a width of 390 gives (390 - 48 - 16) / 2 = 163, and the
  // height below becomes 163 / 2.5 = 65.2. Flooring keeps the pair within the row, as otherwise
  // the second box would wrap.
  const itemWidth = Math.max(0, Math.floor((screenWidth - 2 * SECTION_PADDING - GRID_GAP) / 2));
  // The box's height at the default text size; it grows when its texts need more.
  const itemHeight = itemWidth / 2.5;
  // The boxes fill row by row, so age and weight stand above sex and health. The translated label
  // doubles as the React key, so the four labels must differ from each other in every language.
  // The weight is printed as stored, with only the unit's name following the setting.
  const items: { label: string; value: string; icon: MaterialIconName }[] = [
    { label: l10n.translate('age'), value: `${pet.age} ${l10n.translate('years')}`, icon: 'cake' },
    {
      label: l10n.translate('weight'),
      value: `${formatPetNumber(pet.weight)} ${l10n.translate(weightUnitKey(unitSystem))}`,
      icon: 'monitor-weight',
    },
    {
      label: l10n.translate('sex'),
      value: _getTranslatedSex(pet.sex, l10n),
      icon: pet.sex.toLowerCase() === 'male' ? 'male' : 'female',
    },
    {
      label: l10n.translate('health'),
      value: l10n.translate(pet.isVaccinated ? 'vaccinated' : 'unvaccinated'),
      icon: 'verified',
    },
  ];
  return (
    <View style={styles.grid}>
      {items.map((item) => (
        <View key={item.label} style={{ width: itemWidth, minHeight: itemHeight }}>
          {_buildDetailItem(item.label, item.value, item.icon, look)}
        </View>
      ))}
    </View>
  );
}

/** One fact: its icon, then its label over its value. */
export function _buildDetailItem(label: string, value: string, icon: MaterialIconName, look: Look): ReactElement {
  // The box is one element for a screen reader and is read as a sentence such as "Age: 4 years"
  // instead of two loose texts. The test id comes from the icon, so the sex box is found under
  // `pet-fact-male` or `pet-fact-female` depending on the pet.
  return (
    <View
      style={[styles.item, { backgroundColor: look.tint }]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
      testID={`pet-fact-${icon}`}
    >
      <MaterialIcons name={icon} size={20} color={look.brand} aria-hidden />
      {/* Label and value wrap as they grow rather than being cut or shrunk. */}
      <View style={styles.itemTexts}>
        <Text style={nunito(12, 400, look.pageCaption)}>{label}</Text>
        <Text style={nunito(14, 700, look.text)}>{value}</Text>
      </View>
    </View>
  );
}

/** How many lines of the history the details page shows; "Show all" opens the rest. */
export const RECENT_HISTORY = 5;

/** What the pet's history section reads of the store: the recent lines and how many there are in all. */
function recentHistory(store: PetProvider, petId: string) {
  // Builds a new object on each call, so whoever selects it from the store has to compare contents
  // rather than identity.
  return { entries: store.completionsForPet(petId, RECENT_HISTORY), count: store.completionCountForPet(petId) };
}

/** The pet's recent completions (what, when), newest first, and "Show all" for the full log. */
function HistorySection({ petId, look }: { petId: string; look: Look }) {
  const l10n = useLocalizations();
  const openHistory = useOpenPetHistory();
  // The second function decides whether the section redraws. The count is compared as well as the
  // lines, since removing an old completion can turn seven into six while the five shown stay the
  // same, and the number on the "Show all" button must follow.
  const { entries, count } = usePetStore(
    (store) => recentHistory(store, petId),
    (a, b) => a.count === b.count && sameEntries(a.entries, b.entries),
  );
  // The button appears only when something is hidden: seven completions with five lines shown give
  // "Show all (7)", while three completions give no button. With no lines at all the empty text
  // stands in their place.
  return (
    <View style={styles.history} testID="pet-history">
      <View style={styles.memoriesTitleRow}>
        <Text style={nunito(20, 700, look.text)} accessibilityRole="header">
          {l10n.translate('history')}
        </Text>
        {count > entries.length ? (
          <Pressable
            onPress={() => openHistory(petId)}
            accessibilityRole="button"
            hitSlop={8}
            testID="pet-history-show-all"
          >
            <Text style={nunito(14, 700, look.lookBrand)}>{`${l10n.translate('show_all')} (${count})`}</Text>
          </Pressable>
        ) : null}
      </View>
      {entries.length === 0 ? (
        <Text style={[nunito(14, 400, look.pageCaption), styles.noMemories]}>{l10n.translate('no_history')}</Text>
      ) : (
        entries.map((entry) => <HistoryRow key={entry.completion.key} entry={entry} textColour={look.text} />)
      )}
    </View>
  );
}

/** The memories title with its add button, and the empty text when there are none (the tiles follow in the list). */
export function _buildMemoriesSection(pet: Pet, l10n: AppLocalizations, look: Look, onAdd: () => void): ReactElement {
  // The tiles are list rows drawn after this header, so the 16 points below the title separate the
  // two. They are dropped when no tiles follow.
  return (
    <View style={[styles.memories, { paddingBottom: pet.memories.length > 0 ? 16 : 0 }]}>
      <View style={styles.memoriesTitleRow}>
        <Text style={nunito(20, 700, look.text)} accessibilityRole="header">
          {l10n.translate('memories')}
        </Text>
        <Pressable
          onPress={onAdd}
          role="button"
          aria-label={a11yLabel('add_memory', l10n.languageCode)}
          style={styles.addButton}
          hitSlop={4}
          testID="pet-details-add-memory"
        >
          <MaterialIcons name="add-photo-alternate" size={24} color={look.brand} aria-hidden />
        </Pressable>
      </View>
      {pet.memories.length === 0 ? (
        <Text style={[nunito(14, 400, look.pageCaption), styles.noMemories]}>{l10n.translate('no_memories')}</Text>
      ) : null}
    </View>
  );
}

/** One square memory, a button named "Memory N of M" that opens it: a network photo with its load ring, or a local one with the upload badge. */
function MemoryTile({
  uri,
  position,
  count,
  size,
  look,
  onPress,
}: {
  uri: string;
  position: number;
  count: number;
  size: number;
  look: Look;
  onPress: () => void;
}) {
  const network = isNetworkImage(uri);
  // These values count only when the tile is mounted. A local file starts as not loading and never
  // shows a ring, while a network picture starts with a ring of unknown progress. The tile's key
  // contains the address, so a different picture does not inherit this state.
  const [state, setState] = useState<{ loading: boolean; fraction: number | null; failed: boolean }>({
    loading: network,
    fraction: null,
    failed: false,
  });
  const l10n = useLocalizations();
  // Progress becomes a share between 0 and 1: 50 of 200 bytes gives 0.25, and a total that is not
  // above 0 gives null, which makes the ring spin. Loading ends the ring. An error replaces the
  // image by the broken icon, and since the image is then unmounted, the tile stays that way until
  // it is mounted again. The image itself is kept out of the accessibility tree because the button
  // around it already carries the name.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tile, { width: size, height: size, backgroundColor: look.fill }]}
      role="button"
      aria-label={a11yLabel('memory_n_of_m', l10n.languageCode, { n: position, m: count })}
      testID={network ? 'memory-tile-network' : 'memory-tile-local'}
    >
      {state.failed ? (
        <View style={styles.centre}>
          <MaterialIcons name="broken-image" size={28} color={look.pageCaption} testID="memory-tile-broken" aria-hidden />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          allowDownscaling
          recyclingKey={uri}
          accessibilityLabel=""
          accessible={false}
          testID="memory-image"
          onProgress={(e) =>
            setState((s) => ({ ...s, fraction: e.total > 0 ? Math.min(1, e.loaded / e.total) : null }))
          }
          onLoad={() => setState((s) => ({ ...s, loading: false }))}
          onError={() => setState({ loading: false, fraction: null, failed: true })}
        />
      )}
      {network && state.loading && !state.failed ? (
        <View style={styles.centre} pointerEvents="none">
          <ProgressRing fraction={state.fraction} />
        </View>
      ) : null}
      {!network ? (
        <View style={styles.uploadBadge} testID="memory-tile-upload-badge">
          <MaterialIcons name="cloud-upload" size={14} color={SHARED_COLORS.onColour} aria-hidden />
        </View>
      ) : null}
    </Pressable>
  );
}

const RING_SIZE = 36;
const RING_STROKE = 2;

/** A thin circular indicator named "Loading": the fraction loaded when known, else a spinning arc. */
function ProgressRing({ fraction }: { fraction: number | null }) {
  const l10n = useLocalizations();
  // The initialiser runs once, so every render shares a single animated value; a new one each time
  // would throw the arc back to its start.
  const [spin] = useState(() => new Animated.Value(0));
  // Null means the size of the download is unknown. A fraction of 0 is a known value and shows an
  // empty ring, not a spinning one.
  const spinning = fraction === null;
  useEffect(() => {
    // No animation runs while the fraction is known. Because `spinning` is a dependency, the first
    // known fraction triggers the cleanup below, which stops the loop; unmounting does the same.
    if (!spinning) return;
    // Linear easing gives every turn an even speed, so the jump from 360 degrees back to 0 is not
    // seen. Only the transform is animated, which the native driver supports; it could not drive
    // the length of the arc.
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [spinning, spin]);
  // A stroke is drawn half inside and half outside its path, so the radius is (36 - 2) / 2 = 17
  // and the outer edge lands at 18, exactly the edge of the box.
  const r = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  // A spinning ring needs some visible arc, so it shows a fixed quarter. This quarter is not
  // progress, and the view below leaves out the `aria-value` attributes in that case.
  const shown = spinning ? 0.25 : fraction;
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // The circle is a single dash as long as the circumference, about 106.8, and the offset hides
  // the part not yet loaded: a share of 0.25 shifts it by about 80.1 and leaves 26.7 visible. The
  // turn of -90 degrees makes the arc begin at the top instead of the right. A known fraction is
  // announced as a whole percentage, 0.25 as 25.
  return (
    <Animated.View
      style={{ width: RING_SIZE, height: RING_SIZE, transform: spinning ? [{ rotate }] : [] }}
      role="progressbar"
      aria-label={a11yLabel('loading', l10n.languageCode)}
      {...(spinning ? null : { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(shown * 100) })}
      testID="memory-tile-progress"
    >
      <Svg width={RING_SIZE} height={RING_SIZE}>
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={r}
          stroke={SHARED_COLORS.brand}
          strokeWidth={RING_STROKE}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - shown)}
          strokeLinecap="round"
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        />
      </Svg>
    </Animated.View>
  );
}

/**
 * Some entries depend on their order when combined: `avatarUploadBadge` must follow `uploadBadge`
 * in a style array, because it only overrides the offsets of 4 with 0. `start` and `end` are used
 * for the top bar and text margins so that they swap sides with the layout direction. `overflow:
 * 'hidden'` on the tile is what clips the picture to the rounded corners, and `minWidth: 0` on the
 * fact texts lets them shrink and wrap beside the icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  topBar: {
    position: 'absolute',
    start: 0,
    end: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, marginStart: 20 },
  exampleBadge: { alignSelf: 'flex-start', marginTop: 6 },
  history: { paddingHorizontal: SECTION_PADDING },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, padding: SECTION_PADDING },
  item: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  itemTexts: { flex: 1, marginStart: 12, minWidth: 0 },
  memories: { paddingHorizontal: SECTION_PADDING, paddingTop: SECTION_PADDING },
  memoriesTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  noMemories: { textAlign: 'center', marginTop: 16 },
  tileRow: { flexDirection: 'row', gap: TILE_GAP, paddingHorizontal: SECTION_PADDING },
  tile: { borderRadius: 12, overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  uploadBadge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: SHARED_COLORS.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarUploadBadge: { top: 0, right: 0 },
  footer: { paddingHorizontal: SECTION_PADDING, paddingTop: SECTION_PADDING },
  deleteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 48,
    borderRadius: 16,
    borderWidth: 1.5,
  },
  deleteText: { marginStart: 8 },
  pressed: { opacity: 0.7 },
  dialog: { maxWidth: 420, width: '88%', alignSelf: 'center' },
  startText: { textAlign: 'auto' },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  goneText: { textAlign: 'center', marginTop: 16 },
  goneButton: {
    marginTop: 24,
    paddingHorizontal: 24,
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
