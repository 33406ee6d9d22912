// The forms' text field: a frame (an outline with rounded corners, or an
// underline) whose label rests inside it while the field is empty and
// unfocused, and floats onto the frame otherwise. Everything is laid out from
// the start edge, so a field mirrors in right-to-left languages.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppColors, useRightToLeft } from '../../app_hooks';
import { cssColor, over, withOpacity, type Argb } from '../../colour';
import { SHARED_COLORS, type AppColors } from '../../theme_colors';
import { Palette, nunito } from '../../theme_constants';
import { AnimatedText, Text, TextInput, useFontScale } from '../app_text';
import { textStart } from '../direction';
import { useAnimatedColour } from './animated_colour';

export type FieldLook = 'outlined' | 'underlined';

/** The colours of a field's line and label, at rest and while focused. */
export interface FieldTint {
  line: string;
  focusedLine: string;
  focusedLineWidth: number;
  label: string;
  focusedLabel: string;
}

/** The toolkit's own look in the given colours: the line and the label take the brand colour while the field has focus. */
export function fieldTint(colors: AppColors): FieldTint {
  return {
    line: colors.fieldOutline,
    focusedLine: colors.brand,
    focusedLineWidth: 2,
    label: colors.caption,
    focusedLabel: colors.brand,
  };
}

/** The toolkit's own look in the plain colours. */
export const DEFAULT_FIELD_TINT: FieldTint = fieldTint({ ...SHARED_COLORS, highContrast: false } as AppColors);

/** The fields' own look in the colours of the current look (its high-contrast variant when asked). */
export function useFieldTint(): FieldTint {
  return fieldTint(useAppColors());
}

const FIELD_HEIGHT = 56;
const MULTILINE_HEIGHT = 76;
const LABEL_MS = 150;
const ERROR_FILL = withOpacity(Palette.error, 0.2);

/** The background behind a control that can be missing: transparent, or red at 20 % while flagged. */
export function ErrorBackground({
  error,
  radius,
  outlined,
  children,
}: {
  error: boolean;
  radius: number;
  /** An outlined field's label rides on its top line, so the background reaches a little above it. */
  outlined: boolean;
  children: (fill: Argb) => ReactNode;
}) {
  const target = error ? ERROR_FILL : Palette.clear;
  const fill = useAnimatedColour(target);
  return (
    <Animated.View style={{ backgroundColor: fill, borderRadius: radius, paddingTop: outlined ? 8 : 0 }} testID="error-highlight">
      {children(target)}
    </Animated.View>
  );
}

/** The red asterisk after the label of a field that must be filled; the field says it is required in words. */
export function RequiredMark() {
  const colors = useAppColors();
  return (
    <Text style={{ color: colors.error }} aria-hidden>
      {' *'}
    </Text>
  );
}

export interface FieldFrameProps {
  label: string;
  /** Marks the label with a red asterisk. */
  required?: boolean;
  floated: boolean;
  focused: boolean;
  look: FieldLook;
  /** Corner radius of the outline. */
  radius?: number;
  tint?: FieldTint;
  /** What lies behind the field, for the gap the floating label cuts into an outline. */
  fill?: Argb;
  /** Room between the outline and the text. */
  inset?: number;
  multiline?: boolean;
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The frame of a field and its floating label, around whatever the field shows. */
export function FieldFrame({
  label,
  required = false,
  floated,
  focused,
  look,
  radius = 0,
  tint: givenTint,
  fill = Palette.clear,
  inset = 12,
  multiline = false,
  trailing,
  style,
  children,
}: FieldFrameProps) {
  const ownTint = useFieldTint();
  const tint = givenTint ?? ownTint;
  // The frame's room grows with the text in it; at a scale of 1 it is the toolkit's.
  const scale = useFontScale();
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(lift, { toValue: floated ? 1 : 0, duration: LABEL_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [floated, lift]);
  const outlined = look === 'outlined';
  const lineColour = focused ? tint.focusedLine : tint.line;
  const lineWidth = focused ? tint.focusedLineWidth : 1;
  const frame = outlined
    ? { borderWidth: lineWidth, borderColor: lineColour, borderRadius: radius, paddingHorizontal: inset - (lineWidth - 1) }
    : { borderBottomWidth: lineWidth, borderBottomColor: lineColour, paddingHorizontal: 4, paddingBottom: 1 - (lineWidth - 1) };
  const restingTop = (outlined ? (multiline ? 14 : 17) : 18) * scale;
  const labelTop = lift.interpolate({
    inputRange: [0, 1],
    outputRange: outlined ? [restingTop, -10 * scale] : [restingTop, 4 * scale],
  });
  const labelSize = lift.interpolate({ inputRange: [0, 1], outputRange: [16, 12] });
  // A label too long for one line wraps; the frame grows by its further lines
  // and, while the label floats, the field's content moves down below them.
  const [labelHeight, setLabelHeight] = useState(0);
  const extra = furtherLinesHeight(labelHeight, (floated ? 12 : 16) * scale);
  return (
    <View style={[styles.frame, { minHeight: (multiline ? MULTILINE_HEIGHT : FIELD_HEIGHT) * scale + extra }, frame, style]}>
      <View style={[styles.content, floated && extra > 0 ? { paddingTop: extra } : null]}>{children}</View>
      {trailing}
      <AnimatedText
        pointerEvents="none"
        onLayout={(e) => setLabelHeight(e.nativeEvent.layout.height)}
        style={[
          styles.label,
          {
            top: labelTop,
            fontSize: labelSize,
            color: focused ? tint.focusedLabel : tint.label,
            start: outlined ? inset - 4 : 4,
            paddingHorizontal: outlined ? 4 : 0,
            // The gap the label cuts into the outline shows what lies behind the field, over the white panel.
            backgroundColor: outlined && floated ? cssColor(over(fill, Palette.white)) : 'transparent',
          },
        ]}
      >
        {label}
        {required ? <RequiredMark /> : null}
      </AnimatedText>
    </View>
  );
}

/**
 * The height of a label's lines after its first, from its measured height and
 * its font size: a line is 1.2 to 1.5 times the size, so the nearest whole
 * number of such lines is the label's count.
 */
export function furtherLinesHeight(height: number, fontSize: number): number {
  if (height <= 0 || fontSize <= 0) return 0;
  const lines = Math.max(1, Math.round(height / (fontSize * 1.35)));
  return (height * (lines - 1)) / lines;
}

export interface FloatingLabelFieldProps extends Omit<FieldFrameProps, 'floated' | 'focused' | 'trailing' | 'children'> {
  value: string;
  /** Without it the field only shows its value (a drop-down draws itself this way). */
  onChangeText?: (text: string) => void;
  keyboardType?: 'default' | 'number-pad' | 'decimal-pad' | 'phone-pad' | 'email-address';
  /** Shown after the text while the label floats (the weight's unit). */
  suffix?: string;
  fontSize?: number;
  /** Drawn as focused (an open drop-down). */
  active?: boolean;
  trailing?: ReactNode;
  /** Also writes the typed text in the language's direction (it is aligned by the language's direction in any case). */
  rtl?: boolean;
  testID?: string;
}

/** A text field with a floating label, outlined or underlined. */
export function FloatingLabelField({
  value,
  onChangeText,
  keyboardType = 'default',
  suffix,
  fontSize = 16,
  active = false,
  trailing,
  rtl,
  testID,
  ...frame
}: FloatingLabelFieldProps) {
  const [focused, setFocused] = useState(false);
  const languageRtl = useRightToLeft();
  const lit = focused || active;
  const floated = lit || value.length > 0;
  const underlined = frame.look === 'underlined';
  const ownTint = useFieldTint();
  const tint = frame.tint ?? ownTint;
  const scale = useFontScale();
  // What is typed or shown starts at the language's start edge, whatever its words are.
  const textStyle = [nunito(fontSize, 400, SHARED_COLORS.ink), underlined ? { paddingTop: 20 * scale } : null, textStart(rtl ?? languageRtl)];
  return (
    <FieldFrame
      {...frame}
      floated={floated}
      focused={lit}
      trailing={
        <>
          {suffix !== undefined && floated ? (
            <Text style={[nunito(16, 400, tint.label), styles.suffix, underlined ? { paddingTop: 20 * scale } : null]}>{suffix}</Text>
          ) : null}
          {trailing}
        </>
      }
    >
      {onChangeText !== undefined ? (
        <TextInput
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={keyboardType}
          autoCapitalize={keyboardType === 'email-address' ? 'none' : undefined}
          multiline={frame.multiline}
          numberOfLines={frame.multiline ? 2 : undefined}
          accessibilityLabel={frame.label}
          testID={testID}
          selectionColor={SHARED_COLORS.brand}
          cursorColor={SHARED_COLORS.brand}
          style={[
            textStyle,
            styles.input,
            frame.multiline ? styles.multilineInput : null,
            rtl !== undefined ? { writingDirection: rtl ? 'rtl' : 'ltr' } : null,
          ]}
        />
      ) : (
        <Text style={textStyle} numberOfLines={1} testID={testID}>
          {value}
        </Text>
      )}
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center' },
  content: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', minWidth: 0 },
  label: { position: 'absolute', fontFamily: 'Nunito_400Regular', maxWidth: '90%' },
  suffix: { marginStart: 8 },
  input: { flex: 1, padding: 0, margin: 0, minWidth: 0, outlineWidth: 0 },
  multilineInput: { paddingTop: 16, paddingBottom: 10, textAlignVertical: 'top' },
});
