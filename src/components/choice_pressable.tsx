import type { Ref } from 'react';
import { Pressable, type GestureResponderEvent, type HostInstance, type KeyDownEvent, type PressableProps } from 'react-native';

/**
 * A pressable for a choice: a radio button, a check box, an option, a combo
 * box. The keyboard's Space presses it, as it presses a button (the browser
 * does that for buttons only); Enter presses every control already.
 */
export function ChoicePressable({ onKeyDown, onPress, ref, ...props }: PressableProps & { ref?: Ref<HostInstance> }) {
  const keyDown = (event: KeyDownEvent) => {
    onKeyDown?.(event);
    const key = (event.nativeEvent as { key?: string }).key;
    if (key !== ' ' || props.disabled === true || onPress == null) return;
    // Space would scroll the page otherwise.
    event.preventDefault();
    onPress(event as unknown as GestureResponderEvent);
  };
  return <Pressable {...props} ref={ref} onPress={onPress} onKeyDown={keyDown} />;
}
