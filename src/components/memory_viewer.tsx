// A pet's memories full-size: one photo a screen, a swipe (or the arrows) to the
// next, and deleting the one shown after a confirmation.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type HostInstance,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppColors, useLocalizations } from '../app_hooks';
import { focusViewSoon } from '../platform/focus';
import { coveredView } from '../platform/hidden_page';
import { a11yLabel } from '../services/translations/a11y';
import { Palette, cssColor, nunito } from '../theme_constants';
import { Text } from './app_text';
import { useDismissLayer, useDismissLayers } from './dismiss_layers';

/**
 * The caller owns both the list and the open state: startIndex opens the viewer, and closing or
 * deleting only calls back, so nothing changes until new props arrive. The hooks run on each draw,
 * closed or not, and the page position is kept twice: as index here and as the list's own scroll
 * offset, which goTo and onScrollEnd keep in step.
 */
export function MemoryViewer({
  memories,
  startIndex,
  onClose,
  onDelete,
}: {
  /**
   * Each entry is the URI handed to the image as it stands. Entries may repeat, so the list's keys
   * carry the position as well.
   */
  memories: readonly string[];
  /** The memory tapped; null while the viewer is closed. */
  startIndex: number | null;
  onClose: () => void;
  /**
   * Gets the entry's text, not its position; the viewer shows the shorter list once the caller
   * passes it in.
   */
  onDelete: (entry: string) => void;
}) {
  const l10n = useLocalizations();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<string>>(null);
  const [index, setIndex] = useState(startIndex ?? 0);
  const [confirming, setConfirming] = useState(false);
  const visible = startIndex !== null && memories.length > 0;
  const layers = useDismissLayers();

  // Holds the startIndex of the last draw, so that a change can be noticed while drawing. Opening
  // photo 2, closing and opening photo 2 again passes through null, so the second opening counts
  // as a change too.
  const [openedAt, setOpenedAt] = useState(startIndex);
  if (openedAt !== startIndex) {
    // A new opening starts on the memory tapped, without a question left open.
    setOpenedAt(startIndex);
    // Set during the draw, not in an effect, so React draws again with the new index before
    // anything reaches the screen. On closing, startIndex is null and the old index simply stays
    // until the next opening.
    if (startIndex !== null) setIndex(startIndex);
    setConfirming(false);
  }

  // A deletion leaves the viewer on the photo that took the deleted one's place.
  const shown = Math.min(index, Math.max(0, memories.length - 1));
  useEffect(() => {
    if (visible && memories.length === 0) onClose();
  }, [visible, memories.length, onClose]);

  // Sets the index before the animated scroll ends, so the count and the arrows change at once.
  // The target is held within the list: with 5 memories, 7 becomes 4 and -1 becomes 0. Jumping to
  // a page not yet drawn works because getItemLayout gives each page's offset without measuring.
  const goTo = (next: number) => {
    const target = Math.max(0, Math.min(memories.length - 1, next));
    setIndex(target);
    list.current?.scrollToIndex({ index: target, animated: true });
  };

  // Turns the resting offset into a page: at a width of 400, an offset of 790 gives 1.975, so page
  // 2. It runs both when a drag is let go and when the glide ends, since a slow drag may end
  // without a glide; after a glide the later call settles the page. The floor of 1 keeps a width
  // of 0 from dividing by zero.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    if (page !== shown) setIndex(page);
  };

  // Must stay below all the hooks, whose order may not change between draws. Returning null also
  // unmounts the list, so initialScrollIndex, which counts only on mounting, applies afresh at
  // each opening.
  if (!visible) return null;
  // While the deletion is asked about, the viewer under the question takes no touch, focus or reading.
  const content = (
    <View style={styles.page} testID="memory-viewer">
      <View style={StyleSheet.absoluteFill} {...coveredView(confirming)}>
        <FlatList
          ref={list}
          data={memories as string[]}
          keyExtractor={(uri, i) => `${i}:${uri}`}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={Math.min(startIndex ?? 0, memories.length - 1)}
          getItemLayout={(_d, i) => ({ length: width, offset: width * i, index: i })}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          // Time runs left to right in every language, as in the grid.
          style={{ direction: 'ltr' }}
          windowSize={3}
          initialNumToRender={1}
          renderItem={({ item, index: at }) => (
            <View style={{ width, height }}>
              <Image
                source={{ uri: item }}
                style={StyleSheet.absoluteFill}
                contentFit="contain"
                accessibilityLabel={a11yLabel('memory_n_of_m', l10n.languageCode, { n: at + 1, m: memories.length })}
                testID="memory-viewer-image"
              />
            </View>
          )}
        />
        <View style={[styles.bar, { top: insets.top + 8 }]}>
          <Round icon="close" label={l10n.translate('close')} onPress={onClose} testID="memory-viewer-close" />
          <Text style={nunito(15, 700, '#FFFFFF')} testID="memory-viewer-count">{`${shown + 1} / ${memories.length}`}</Text>
          <Round icon="delete-outline" label={l10n.translate('delete_memory')} onPress={() => setConfirming(true)} testID="memory-viewer-delete" />
        </View>
        {shown > 0 ? (
          <View style={[styles.side, styles.left]}>
            <Round icon="chevron-left" label={a11yLabel('previous_photo', l10n.languageCode)} onPress={() => goTo(shown - 1)} testID="memory-viewer-previous" />
          </View>
        ) : null}
        {shown < memories.length - 1 ? (
          <View style={[styles.side, styles.right]}>
            <Round icon="chevron-right" label={a11yLabel('next_photo', l10n.languageCode)} onPress={() => goTo(shown + 1)} testID="memory-viewer-next" />
          </View>
        ) : null}
      </View>
      {confirming ? (
        <DeleteQuestion
          onCancel={() => setConfirming(false)}
          onDelete={() => {
            setConfirming(false);
            // Uses the memories and position of the draw that showed the question. Deleting the
            // last of 5 leaves index at 4, but shown becomes min(4, 3) = 3 and the count reads 4 /
            // 4; deleting the second keeps position 1, where the following photo now stands.
            onDelete(memories[shown]);
          }}
        />
      ) : null}
    </View>
  );
  return (
    <Modal
      visible
      transparent={false}
      animationType="fade"
      onRequestClose={() => {
        // Back goes first to the topmost open layer, the delete question when it is up; the viewer
        // closes only when closeTop had nothing to close.
        if (!layers.closeTop()) onClose();
      }}
      statusBarTranslucent
      aria-label={a11yLabel('memory_n_of_m', l10n.languageCode, { n: shown + 1, m: memories.length })}
    >
      {layers.provider(content)}
    </Modal>
  );
}

/**
 * The question before a memory is deleted, over the viewer: an alert dialog
 * that takes the focus (on Cancel) and closes on Escape or Back, leaving the
 * viewer as it was.
 */
function DeleteQuestion({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  const l10n = useLocalizations();
  const cancel = useRef<HostInstance>(null);
  // The question is drawn on white in both looks.
  const colors = useAppColors();
  // Active for as long as it is mounted, because the viewer mounts this component only while it is
  // confirming.
  useDismissLayer(true, onCancel);
  // The empty dependency list moves the focus once, on mounting; a later redraw must not pull it
  // back from the delete button to Cancel.
  useEffect(() => focusViewSoon(cancel.current), []);
  const question = l10n.translate('delete_memory_confirm');
  return (
    <View style={styles.scrim} testID="memory-delete-confirm">
      <View style={styles.dialog} role="alertdialog" aria-label={question} aria-modal>
        <Text style={nunito(16, 600, cssColor(Palette.nearBlack))}>{question}</Text>
        <View style={styles.actions}>
          <Pressable ref={cancel} onPress={onCancel} role="button" style={styles.action}>
            <Text style={nunito(15, 700, colors.caption)}>{l10n.translate('cancel')}</Text>
          </Pressable>
          <Pressable onPress={onDelete} role="button" style={styles.action} testID="memory-delete-confirm-button">
            <Text style={nunito(15, 700, colors.error)}>{l10n.translate('delete')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The label sits on the button and the icon is hidden from screen readers, so each control is read
 * once. Keep icon names as plain quoted strings: the reduced glyph set is gathered by scanning the
 * sources for them, and a name pieced together at run time would not be found.
 */
function Round({ icon, label, onPress, testID }: { icon: 'close' | 'delete-outline' | 'chevron-left' | 'chevron-right'; label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} style={styles.round} hitSlop={6} testID={testID}>
      <MaterialIcons name={icon} size={26} color="#FFFFFF" aria-hidden />
    </Pressable>
  );
}

/**
 * The side arrows are centred by top 50% less 22, half of the round button's 44; change the two
 * together. The bar is fixed left to right, so close stays on the left and delete on the right in
 * right-to-left languages, matching the photo order.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    direction: 'ltr',
  },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  side: { position: 'absolute', top: '50%', marginTop: -22 },
  left: { left: 8 },
  right: { right: 8 },
  scrim: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20, padding: 20, width: '100%', maxWidth: 360 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 12 },
});
