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
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalizations } from '../app_hooks';
import { a11yLabel } from '../services/translations/a11y';
import { Palette, cssColor, nunito } from '../theme_constants';
import { Text } from './app_text';

export function MemoryViewer({
  memories,
  startIndex,
  onClose,
  onDelete,
}: {
  memories: readonly string[];
  /** The memory tapped; null while the viewer is closed. */
  startIndex: number | null;
  onClose: () => void;
  onDelete: (entry: string) => void;
}) {
  const l10n = useLocalizations();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<string>>(null);
  const [index, setIndex] = useState(startIndex ?? 0);
  const [confirming, setConfirming] = useState(false);
  const visible = startIndex !== null && memories.length > 0;

  const [openedAt, setOpenedAt] = useState(startIndex);
  if (openedAt !== startIndex) {
    // A new opening starts on the memory tapped, without a question left open.
    setOpenedAt(startIndex);
    if (startIndex !== null) setIndex(startIndex);
    setConfirming(false);
  }

  // A deletion leaves the viewer on the photo that took the deleted one's place.
  const shown = Math.min(index, Math.max(0, memories.length - 1));
  useEffect(() => {
    if (visible && memories.length === 0) onClose();
  }, [visible, memories.length, onClose]);

  const goTo = (next: number) => {
    const target = Math.max(0, Math.min(memories.length - 1, next));
    setIndex(target);
    list.current?.scrollToIndex({ index: target, animated: true });
  };

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    if (page !== shown) setIndex(page);
  };

  if (!visible) return null;
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.page} testID="memory-viewer">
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
          renderItem={({ item }) => (
            <View style={{ width, height }}>
              <Image source={{ uri: item }} style={StyleSheet.absoluteFill} contentFit="contain" testID="memory-viewer-image" />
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
        {confirming ? (
          <View style={styles.scrim} testID="memory-delete-confirm">
            <View style={styles.dialog} accessibilityRole="alert">
              <Text style={nunito(16, 600, cssColor(Palette.nearBlack))}>{l10n.translate('delete_memory_confirm')}</Text>
              <View style={styles.actions}>
                <Pressable onPress={() => setConfirming(false)} accessibilityRole="button" style={styles.action}>
                  <Text style={nunito(15, 700, cssColor(Palette.secondaryText))}>{l10n.translate('cancel')}</Text>
                </Pressable>
                <Pressable
                  onPress={() => {
                    setConfirming(false);
                    onDelete(memories[shown]);
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={l10n.translate('delete')}
                  style={styles.action}
                  testID="memory-delete-confirm-button"
                >
                  <Text style={nunito(15, 700, cssColor(Palette.error))}>{l10n.translate('delete')}</Text>
                </Pressable>
              </View>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

function Round({ icon, label, onPress, testID }: { icon: 'close' | 'delete-outline' | 'chevron-left' | 'chevron-right'; label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.round} hitSlop={6} testID={testID}>
      <MaterialIcons name={icon} size={26} color="#FFFFFF" />
    </Pressable>
  );
}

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
