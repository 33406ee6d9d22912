import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type HostInstance,
  type LayoutRectangle,
} from 'react-native';

import type { Argb } from '../../colour';
import { SHADOWS, SHARED_COLORS } from '../../theme_colors';
import { nunito } from '../../theme_constants';
import { Text } from '../app_text';
import { directionStyle } from '../direction';
import { DEFAULT_FIELD_TINT, FieldFrame, type FieldLook } from './field';

export interface DropdownItem<T> {
  value: T;
  text: string;
}

export interface DropdownFieldProps<T> {
  label: string;
  value: T | null;
  items: readonly DropdownItem<T>[];
  onChange: (value: T) => void;
  /** Called on every tap of the field, before the list opens. */
  onTap?: () => void;
  itemTextSize: number;
  look: FieldLook;
  radius?: number;
  /** Background behind the field (its error highlight). */
  fill?: Argb;
  rtl: boolean;
  testID?: string;
}

const MENU_ITEM_HEIGHT = 48;

/** A drop-down field: drawn like the text fields, with its list opening over the screen below it (or above, where there is more room). */
export function DropdownField<T>({
  label,
  value,
  items,
  onChange,
  onTap,
  itemTextSize,
  look,
  radius,
  fill,
  rtl,
  testID,
}: DropdownFieldProps<T>) {
  const anchor = useRef<HostInstance>(null);
  const [open, setOpen] = useState(false);
  // Where the field is on screen; the list stays invisible until it is known.
  const [rect, setRect] = useState<LayoutRectangle | null>(null);
  const window = useWindowDimensions();
  const selected = items.find((i) => i.value === value);

  const show = () => {
    onTap?.();
    setRect(null);
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => setRect({ x, y, width, height }));
  };
  const hide = () => setOpen(false);

  let menuStyle: object = styles.unplaced;
  if (rect !== null) {
    const wanted = items.length * MENU_ITEM_HEIGHT + 16;
    const below = window.height - (rect.y + rect.height) - 8;
    const above = rect.y - 8;
    const placeBelow = below >= Math.min(wanted, 240) || below >= above;
    menuStyle = placeBelow
      ? { left: rect.x, width: rect.width, top: rect.y + rect.height, maxHeight: Math.max(below, MENU_ITEM_HEIGHT) }
      : { left: rect.x, width: rect.width, bottom: window.height - rect.y, maxHeight: Math.max(above, MENU_ITEM_HEIGHT) };
  }

  return (
    <>
      <Pressable
        ref={anchor}
        onPress={show}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={selected !== undefined ? { text: selected.text } : undefined}
        accessibilityState={{ expanded: open }}
        testID={testID}
      >
        <View pointerEvents="none">
          <FieldFrame
            label={label}
            floated={selected !== undefined}
            focused={open}
            look={look}
            radius={radius}
            fill={fill}
            trailing={<MaterialIcons name="arrow-drop-down" size={24} color={DEFAULT_FIELD_TINT.label} style={styles.arrow} />}
          >
            <Text style={[nunito(itemTextSize, 400, SHARED_COLORS.ink), look === 'underlined' ? styles.underlinedValue : null]} numberOfLines={1}>
              {selected?.text ?? ''}
            </Text>
          </FieldFrame>
        </View>
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={hide} statusBarTranslucent>
        <Pressable style={StyleSheet.absoluteFill} onPress={hide} accessibilityLabel={label} />
        {open ? (
          <View style={[styles.menu, menuStyle, directionStyle(rtl)]} accessibilityRole="menu">
            <ScrollView bounces={false}>
              {items.map((item) => (
                <Pressable
                  key={String(item.value)}
                  onPress={() => {
                    hide();
                    onChange(item.value);
                  }}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.text}
                  accessibilityState={{ selected: item.value === value }}
                  style={({ pressed }) => [styles.menuItem, (pressed || item.value === value) && styles.menuItemActive]}
                >
                  <Text style={nunito(itemTextSize, 400, SHARED_COLORS.ink)} numberOfLines={1}>
                    {item.text}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  arrow: { marginStart: 4 },
  underlinedValue: { paddingTop: 20 },
  menu: {
    position: 'absolute',
    backgroundColor: SHARED_COLORS.paper,
    borderRadius: 4,
    paddingVertical: 8,
    boxShadow: SHADOWS.menu,
    elevation: 8,
  },
  unplaced: { opacity: 0, left: 0, top: 0 },
  menuItem: { height: MENU_ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemActive: { backgroundColor: SHARED_COLORS.lightFill },
});
