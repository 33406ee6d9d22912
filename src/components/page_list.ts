// What the main frame's pages share about their one scrolling list: the room
// under the floating header and above the bar, and the hook-up to the frame's
// scroll controller (scroll to top on a second tap of the tab).
import { useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, type FlatList, type ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScrollController } from './scroll_controller';

/** Room for the header that floats over the top of the page. */
export const HEADER_ROOM = 120;
/** Room for the bottom bar and the floating button. */
export const BOTTOM_ROOM = 100;

/**
 * Lets the controller move the view behind `ref` while `attached`: the view is
 * attached while it is shown, and detached when it goes.
 */
function useAttached<V>(
  scrollController: ScrollController,
  attached: boolean,
  jump: (view: V, offset: number) => void,
): RefObject<V | null> {
  const view = useRef<V>(null);
  useEffect(() => {
    if (!attached) return undefined;
    const target = {
      scrollToOffset: (offset: number) => {
        if (view.current !== null) jump(view.current, offset);
      },
    };
    scrollController.attach(target);
    return () => scrollController.detach(target);
  }, [scrollController, attached, jump]);
  return view;
}

const jumpList = (list: Pick<FlatList<unknown>, 'scrollToOffset'>, offset: number) => list.scrollToOffset({ offset, animated: false });
const jumpScrollView = (view: ScrollViewInstance, offset: number) => view.scrollTo({ y: offset, animated: false });

/** A list the main frame's controller can move; attached while `attached` (the list is shown). */
export function useAttachedList<T>(scrollController: ScrollController, attached = true): RefObject<FlatList<T> | null> {
  return useAttached<FlatList<T>>(scrollController, attached, jumpList);
}

/** A plain scrolling view the main frame's controller can move (the settings page). */
export function useAttachedScrollView(scrollController: ScrollController): RefObject<ScrollViewInstance | null> {
  return useAttached<ScrollViewInstance>(scrollController, true, jumpScrollView);
}

/**
 * The page's frame for its list: room under the header and above the bar, and
 * the controller hearing every scroll.
 */
export function usePageFrameProps(scrollController: ScrollController) {
  const insets = useSafeAreaInsets();
  return {
    onScroll: scrollController.onScroll,
    scrollEventThrottle: 16,
    style: pageStyles.list,
    contentContainerStyle: [pageStyles.content, { paddingTop: insets.top + HEADER_ROOM }],
  };
}

/** What the two task lists share: the page's frame, and a drawing window that keeps long lists light. */
export function usePageListProps(scrollController: ScrollController) {
  return { ...usePageFrameProps(scrollController), initialNumToRender: 8, windowSize: 7 };
}

const pageStyles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'transparent' },
  content: { paddingHorizontal: 20, paddingBottom: BOTTOM_ROOM },
});
