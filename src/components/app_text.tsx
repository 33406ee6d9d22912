// The app's texts and text inputs: React Native's own, grown by the user's
// text size up to 1.3 times (Android's largest setting). On the devices the
// system grows them and this caps it; in the browser the app grows them by the
// browser's text size. Sizes are what a screen gives at a scale of 1, so a size
// given as a share of the screen is the base that grows.
import { useSyncExternalStore, type ComponentProps } from 'react';
import {
  Animated,
  StyleSheet,
  // The one place that wraps them; everything else imports these from here.
  // eslint-disable-next-line no-restricted-imports
  Text as NativeText,
  // eslint-disable-next-line no-restricted-imports
  TextInput as NativeTextInput,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { APP_SCALES_TEXT, getFontScale, subscribeFontScale } from '../platform/font_scale';

/** Texts grow with the user's text size up to this factor. */
export const MAX_FONT_SCALE = 1.3;

/** The user's text size as a factor (1 by default), capped at `MAX_FONT_SCALE`; redraws the caller when it changes. */
export function useFontScale(): number {
  const scale = useSyncExternalStore(subscribeFontScale, getFontScale, getFontScale);
  return Math.min(scale, MAX_FONT_SCALE);
}

/** A size the layout gives at a scale of 1, grown as the text in it grows. */
export function grown(size: number, scale: number): number {
  return size * scale;
}

const noScale = () => 1;
/** The factor a text applies itself: the browser's text size there, none on the devices, whose system applies it. */
export const useOwnFontScale: () => number = APP_SCALES_TEXT ? useFontScale : noScale;
const useOwnScale = useOwnFontScale;

/**
 * What a toolkit text field is given to grow like the app's texts: the cap on
 * what the system grows, and its text size (16 at a scale of 1, the toolkit's)
 * grown by what the app applies itself. The field lays out its label and
 * height from that size.
 */
export function useToolkitFieldText(fontSize = 16): { maxFontSizeMultiplier: number; fontSize: number } {
  return { maxFontSizeMultiplier: MAX_FONT_SCALE, fontSize: fontSize * useOwnScale() };
}

/** The style with its font size and line height grown by `scale`. */
export function scaledTextStyle(style: StyleProp<TextStyle>, scale: number): StyleProp<TextStyle> {
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style);
  if (flat == null || (typeof flat.fontSize !== 'number' && typeof flat.lineHeight !== 'number')) return style;
  return {
    ...flat,
    ...(typeof flat.fontSize === 'number' ? { fontSize: flat.fontSize * scale } : null),
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * scale } : null),
  };
}

export type TextProps = ComponentProps<typeof NativeText>;

export function Text({ style, ...props }: TextProps) {
  const scale = useOwnScale();
  return <NativeText maxFontSizeMultiplier={MAX_FONT_SCALE} {...props} style={scaledTextStyle(style, scale)} />;
}

export type TextInputProps = ComponentProps<typeof NativeTextInput>;

export function TextInput({ style, ...props }: TextInputProps) {
  const scale = useOwnScale();
  return <NativeTextInput maxFontSizeMultiplier={MAX_FONT_SCALE} {...props} style={scaledTextStyle(style, scale)} />;
}

/** A text whose style animates (a floating label's size, a chip's colours). */
export const AnimatedText = Animated.createAnimatedComponent(Text);
