// What the main frame's pages share about their one scrolling list: the room
// under the floating header and, at its end, above the add button and the bar
// (`listEndRoom`), and the hook-up to the frame's scroll controller (scroll to
// top on a second tap of the tab).
import { memo, useCallback, useEffect, useMemo, useRef, type ComponentType, type RefObject } from 'react';
import { FlatList, StyleSheet, type FlatListProps, type ListRenderItem, type ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePetProvider } from '../app_context';
import { useLocalizations } from '../app_hooks';
import { listEndRoom } from './frame_geometry';
import { useHeaderRoom } from './header_room';
import type { ScrollController } from './scroll_controller';

/** Room for the header that floats over the top of the page, below the top inset (more when the header is drawn taller). */
export const HEADER_ROOM = 120;

/**
 * Lets the controller move the view behind the returned ref: it is attached
 * while the view is shown, and detached when the view goes.
 */
function useAttached<V>(scrollController: ScrollController, jump: (view: V, offset: number) => void): RefObject<V | null> {
  const view = useRef<V>(null);
  useEffect(() => {
    const target = {
      scrollToOffset: (offset: number) => {
        if (view.current !== null) jump(view.current, offset);
      },
    };
    scrollController.attach(target);
    return () => scrollController.detach(target);
  }, [scrollController, jump]);
  return view;
}

const jumpList = (list: Pick<FlatList<unknown>, 'scrollToOffset'>, offset: number) => list.scrollToOffset({ offset, animated: false });
const jumpScrollView = (view: ScrollViewInstance, offset: number) => view.scrollTo({ y: offset, animated: false });

/** A list the main frame's controller can move. */
export function useAttachedList<T>(scrollController: ScrollController): RefObject<FlatList<T> | null> {
  return useAttached<FlatList<T>>(scrollController, jumpList);
}

/** A plain scrolling view the main frame's controller can move (the settings page). */
export function useAttachedScrollView(scrollController: ScrollController): RefObject<ScrollViewInstance | null> {
  return useAttached<ScrollViewInstance>(scrollController, jumpScrollView);
}

const pageStyles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'transparent' },
  content: { paddingHorizontal: 20 },
});

/** Long lists keep only the items near the screen drawn. */
const DRAWING_WINDOW = { initialNumToRender: 8, windowSize: 5 } as const;

const idOf = (item: { id: string }) => item.id;

export type PageListProps<T extends { id: string }> = Omit<FlatListProps<T>, 'data' | 'keyExtractor'> & {
  scrollController: ScrollController;
  data: readonly T[];
  /** Draws only the items near the screen (the task lists, which can run long). */
  windowed?: boolean;
};

/**
 * A page's one list, keyed by the items' ids, under the floating header and
 * above the bar, hooked up to the main frame's controller while it is shown.
 */
export function PageList<T extends { id: string }>({ scrollController, windowed = false, ...props }: PageListProps<T>) {
  const list = useAttachedList<T>(scrollController);
  const insets = useSafeAreaInsets();
  const top = useHeaderRoom(insets.top + HEADER_ROOM);
  return (
    <FlatList<T>
      ref={list}
      keyExtractor={idOf}
      onScroll={scrollController.onScroll}
      scrollEventThrottle={16}
      style={pageStyles.list}
      // The last row scrolls up clear of the add button and the bar.
      contentContainerStyle={[pageStyles.content, { paddingTop: top, paddingBottom: listEndRoom(insets.bottom) }]}
      {...(windowed ? DRAWING_WINDOW : null)}
      {...props}
    />
  );
}

/**
 * One cell's card, drawn again only when its item or the list's stamp (the
 * store's version and the language) changes: a list redraws every cell of its
 * window whenever the window moves, and a scroll would otherwise draw every
 * card near the screen again on each step.
 */
function useStampedCard<T>(Card: ComponentType<{ item: T }>) {
  return useMemo(
    () =>
      memo(
        function StampedCard({ item }: { item: T; stamp: string }) {
          return <Card item={item} />;
        },
        (a, b) => a.item === b.item && a.stamp === b.stamp,
      ),
    [Card],
  );
}

/**
 * A page's list of task occurrences (or of rows around them). It draws only the
 * cards near the screen, and redraws them on every announcement of the store
 * and on a change of language: a card reads the pets and its texts from the
 * context.
 */
export function TaskPageList<T extends { id: string }>({
  card,
  ...props
}: Omit<PageListProps<T>, 'windowed' | 'extraData' | 'renderItem'> & {
  /** Draws one item of the list. */
  card: ComponentType<{ item: T }>;
}) {
  const version = usePetProvider().version;
  const languageCode = useLocalizations().languageCode;
  const stamp = `${version}:${languageCode}`;
  const Card = useStampedCard(card);
  const renderItem = useCallback<ListRenderItem<T>>(({ item }) => <Card item={item} stamp={stamp} />, [Card, stamp]);
  return <PageList<T> windowed extraData={stamp} renderItem={renderItem} {...props} />;
}
