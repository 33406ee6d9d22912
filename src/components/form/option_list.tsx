// The options a drop-down opens: a list box whose options tell which one is
// chosen. The keyboard's focus (the screen reader's, on the devices) goes to
// the chosen option when the list opens; the arrow keys, Home and End move
// through the options, Enter or Space chooses one.
import { useEffect, useRef, type ReactNode } from 'react';
import {
  View,
  type HostInstance,
  type KeyDownEvent,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { focusView, focusViewSoon } from '../../platform/focus';
import { listboxProps, popupProps } from '../../platform/web_aria';
import { ChoicePressable } from '../choice_pressable';

export interface OptionItem<T> {
  value: T;
  text: string;
}

/** The key of a key press, in the browser (the devices send none to views). */
function keyOf(event: KeyDownEvent): string {
  return (event.nativeEvent as { key?: string }).key ?? '';
}

/** Where the arrow keys, Home and End move from option `index` of `count`; null for any other key. */
export function nextOptionIndex(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The keys that open a closed drop-down from its field, besides Enter and Space. */
export function opensList(event: KeyDownEvent): boolean {
  const key = keyOf(event);
  return key === 'ArrowDown' || key === 'ArrowUp';
}

/** What a drop-down's field says to assistive technology: a combo box, open or not, named by its label and its value. */
export function comboboxProps(label: string, valueText: string | undefined, open: boolean, listId: string) {
  return {
    role: 'combobox' as const,
    'aria-expanded': open,
    'aria-label': valueText !== undefined && valueText !== '' ? `${label}, ${valueText}` : label,
    ...popupProps(open ? listId : null),
  };
}

export function OptionList<T>({
  id,
  label,
  items,
  value,
  onChoose,
  renderOption,
  optionStyle,
  style,
  testID,
}: {
  /** The list's id, which the field names as what it controls. */
  id: string;
  label: string;
  items: readonly OptionItem<T>[];
  value: T | null;
  onChoose: (value: T) => void;
  renderOption: (item: OptionItem<T>, selected: boolean) => ReactNode;
  optionStyle: (selected: boolean, state: PressableStateCallbackType) => StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const options = useRef<(HostInstance | null)[]>([]);
  const chosen = Math.max(
    0,
    items.findIndex((item) => item.value === value),
  );
  useEffect(() => {
    return focusViewSoon(options.current[chosen]);
    // Only when the list opens: afterwards the keys move the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onKeyDown = (index: number) => (event: KeyDownEvent) => {
    const next = nextOptionIndex(keyOf(event), index, items.length);
    if (next === null) return;
    event.preventDefault();
    focusView(options.current[next]);
  };
  return (
    <View {...listboxProps()} nativeID={id} aria-label={label} style={style} testID={testID}>
      {items.map((item, index) => {
        const selected = item.value === value;
        return (
          <ChoicePressable
            key={String(item.value)}
            ref={(view) => {
              options.current[index] = view;
            }}
            role="option"
            aria-selected={selected}
            onPress={() => onChoose(item.value)}
            onKeyDown={onKeyDown(index)}
            style={(state) => optionStyle(selected, state)}
          >
            {renderOption(item, selected)}
          </ChoicePressable>
        );
      })}
    </View>
  );
}
