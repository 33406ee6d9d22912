/*
 * Draws one emoji as a radio button whose tile shows its state by fill and outline. The look and
 * the pet's colour are turned into two target colours, and each runs through its own animation, so
 * a change of look fades instead of jumping. The tile keeps no choice of its own: the caller
 * passes the look and handles the press.
 */
import { Animated, StyleSheet } from 'react-native';

import { withOpacity, type Argb } from '../../colour';
import { Palette } from '../../theme_constants';
import { Text } from '../app_text';
import { useAnimatedColour } from './animated_colour';
import { ChoicePressable } from '../choice_pressable';

export type EmojiTileLook = 'selected' | 'hint' | 'plain';

/** The fill and outline of a tile: tinted in the pet's colour when chosen, green while hinting, else plain grey. */
export function emojiTileColours(look: EmojiTileLook, colour: Argb): { fill: Argb; border: Argb } {
  if (look === 'selected') return { fill: withOpacity(colour, 0.1), border: colour };
  if (look === 'hint') return { fill: withOpacity(Palette.success, 0.3), border: withOpacity(Palette.success, 0.8) };
  // The outline turns clear but keeps its width of 2, so the emoji does not shift when a tile is
  // chosen.
  return { fill: Palette.lightFill, border: Palette.clear };
}

/** One avatar emoji on its tile; changes of look move over 300 ms. */
export function EmojiTile({
  emoji,
  look,
  colour,
  width,
  height,
  radius,
  emojiSize,
  onPress,
}: {
  emoji: string;
  look: EmojiTileLook;
  colour: Argb;
  width: number;
  height: number;
  radius: number;
  emojiSize: number;
  onPress: () => void;
}) {
  const target = emojiTileColours(look, colour);
  // On the first render both colours already stand at their targets, so a new tile appears without
  // a fade.
  const fill = useAnimatedColour(target.fill);
  const border = useAnimatedColour(target.border);
  return (
    <ChoicePressable onPress={onPress} role="radio" aria-checked={look === 'selected'} aria-label={emoji} testID={`emoji-${emoji}`}>
      <Animated.View
        style={[styles.tile, { width, height, borderRadius: radius, backgroundColor: fill, borderColor: border }]}
        testID="emoji-tile"
      >
        <Text style={{ fontSize: emojiSize }} aria-hidden>
          {emoji}
        </Text>
      </Animated.View>
    </ChoicePressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
});
