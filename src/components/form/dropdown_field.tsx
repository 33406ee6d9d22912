import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useId, useRef, useState } from 'react';
import {
  Modal,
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
import { Text, useFontScale } from '../app_text';
import { Backdrop } from '../backdrop';
import { directionStyle } from '../direction';
import { FieldFrame, useFieldTint, type FieldLook, type FieldTint } from './field';
import { OptionList, comboboxProps, opensList } from './option_list';
import { ChoicePressable } from '../choice_pressable';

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
  /** The field's colours (the high-contrast ones under the high-contrast look). */
  tint?: FieldTint;
  /** The colour of the chosen value and of the options. */
  ink?: string;
  testID?: string;
}

const MENU_ITEM_HEIGHT = 48;

/**
 * A drop-down field: drawn like the text fields, with its list opening over the
 * screen below it (or above, where there is more room). It is a combo box that
 * tells whether it is open and names its value; its list takes the focus, and
 * Escape or a tap outside closes it and gives the focus back to the field.
 */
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
  tint: givenTint,
  ink = SHARED_COLORS.ink,
  testID,
}: DropdownFieldProps<T>) {
  const ownTint = useFieldTint();
  const tint = givenTint ?? ownTint;
  const listId = useId();
  const scale = useFontScale();
  const itemHeight = MENU_ITEM_HEIGHT * scale;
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
    const wanted = items.length * itemHeight + 16;
    const below = window.height - (rect.y + rect.height) - 8;
    const above = rect.y - 8;
    const placeBelow = below >= Math.min(wanted, 240) || below >= above;
    menuStyle = placeBelow
      ? { left: rect.x, width: rect.width, top: rect.y + rect.height, maxHeight: Math.max(below, itemHeight) }
      : { left: rect.x, width: rect.width, bottom: window.height - rect.y, maxHeight: Math.max(above, itemHeight) };
  }

  return (
    <>
      <ChoicePressable
        ref={anchor}
        onPress={show}
        onKeyDown={(event) => {
          if (!opensList(event)) return;
          event.preventDefault();
          show();
        }}
        {...comboboxProps(label, selected?.text, open, listId)}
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
            tint={tint}
            trailing={<MaterialIcons name="arrow-drop-down" size={24} color={tint.label} style={styles.arrow} aria-hidden />}
          >
            <Text style={[nunito(itemTextSize, 400, ink), look === 'underlined' ? { paddingTop: 20 * scale } : null]}>
              {selected?.text ?? ''}
            </Text>
          </FieldFrame>
        </View>
      </ChoicePressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={hide} statusBarTranslucent aria-label={label}>
        <Backdrop onPress={hide} />
        {open ? (
          <View style={[styles.menu, menuStyle, directionStyle(rtl)]}>
            <ScrollView bounces={false}>
              <OptionList
                id={listId}
                label={label}
                items={items}
                value={value}
                onChoose={(chosen) => {
                  hide();
                  onChange(chosen);
                }}
                optionStyle={(isChosen, { pressed }) => [
                  styles.menuItem,
                  { minHeight: itemHeight },
                  (pressed || isChosen) && styles.menuItemActive,
                ]}
                renderOption={(item) => <Text style={nunito(itemTextSize, 400, ink)}>{item.text}</Text>}
              />
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  arrow: { marginStart: 4 },
  menu: {
    position: 'absolute',
    backgroundColor: SHARED_COLORS.paper,
    borderRadius: 4,
    paddingVertical: 8,
    boxShadow: SHADOWS.menu,
    elevation: 8,
  },
  unplaced: { opacity: 0, left: 0, top: 0 },
  menuItem: { justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  menuItemActive: { backgroundColor: SHARED_COLORS.lightFill },
});
