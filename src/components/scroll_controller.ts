import { Animated, Easing } from 'react-native';

/** What a scrolling list offers its controller: a jump to an offset, and where it stands. */
export interface Scrollable {
  scrollToOffset(offset: number): void;
}

export const SCROLL_TO_TOP_MS = 500;
const EASE_IN_OUT = Easing.bezier(0.42, 0.0, 0.58, 1.0);

/**
 * The scroll position of one page's main list. The main frame owns one per page
 * and hands it in; the page attaches its list and reports its offset.
 */
export class ScrollController {
  private _target: Scrollable | null = null;
  private _offset = 0;
  private _animation: Animated.CompositeAnimation | null = null;

  attach(target: Scrollable): void {
    this._target = target;
  }

  detach(target?: Scrollable): void {
    if (target === undefined || this._target === target) this._target = null;
  }

  /** Whether a list is attached. */
  get hasClients(): boolean {
    return this._target !== null;
  }

  get offset(): number {
    return this._offset;
  }

  /** Called by the list on every scroll event. */
  readonly onScroll = (event: { nativeEvent: { contentOffset: { y: number } } }): void => {
    this._offset = event.nativeEvent.contentOffset.y;
  };

  /** Scrolls to `offset` over `durationMs` on the ease-in-out curve. */
  animateTo(offset: number, durationMs: number = SCROLL_TO_TOP_MS): void {
    const target = this._target;
    if (target === null) return;
    this._animation?.stop();
    const value = new Animated.Value(this._offset);
    const id = value.addListener(({ value: y }) => target.scrollToOffset(y));
    this._animation = Animated.timing(value, {
      toValue: offset,
      duration: durationMs,
      easing: EASE_IN_OUT,
      useNativeDriver: false,
    });
    this._animation.start(() => {
      value.removeListener(id);
      target.scrollToOffset(offset);
      this._offset = offset;
    });
  }

  dispose(): void {
    this._animation?.stop();
    this._target = null;
  }
}
