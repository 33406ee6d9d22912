import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cssColor, type Argb } from '../colour';
import { isPhotoAvatar } from '../models';
import { SHARED_COLORS } from '../theme_colors';
import { nunito } from '../theme_constants';
import { Text } from './app_text';

/** The address an image loader needs: network addresses and URIs as they are, a bare path as a file. */
export function imageSourceOf(text: string): { uri: string } {
  if (/^[a-z][a-z0-9+.-]+:/i.test(text)) return { uri: text };
  return { uri: `file://${text.replace(/\\/g, '/')}` };
}

/**
 * A pet's avatar in its tinted circle: a photo filling the circle (from the
 * network when it starts with "http", else from the local file), or the emoji
 * as text. A photo that cannot be loaded leaves only the tint.
 */
export function PetAvatar({
  avatar,
  colour,
  size,
  emojiSize,
  testID,
}: {
  avatar: string;
  colour: Argb;
  size: number;
  emojiSize: number;
  testID?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const photo = isPhotoAvatar(avatar);
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: cssColor(colour, 0.1) }]}
      testID={testID}
    >
      {photo ? (
        failed === avatar ? null : (
          <Image
            source={{ uri: avatar }}
            style={{ width: size, height: size }}
            contentFit="cover"
            allowDownscaling
            onError={() => setFailed(avatar)}
            accessibilityIgnoresInvertColors
            // The pet's name is beside it; the picture itself says nothing more.
            accessibilityLabel=""
            accessible={false}
            testID={testID !== undefined ? `${testID}-photo` : undefined}
          />
        )
      ) : (
        <Text style={{ fontSize: emojiSize }} aria-hidden>
          {avatar}
        </Text>
      )}
    </View>
  );
}

/**
 * A pet's avatar inline with text (the filter chips, the task badge, the pet
 * chooser) by the photo rule: a round picture of `photoSize`, or the emoji as
 * text. A picture that cannot be loaded shows a paw on a light disc.
 */
export function InlinePetAvatar({
  avatar,
  photoSize,
  emojiSize,
  emojiColor,
}: {
  avatar: string;
  photoSize: number;
  emojiSize: number;
  emojiColor?: string;
}) {
  // Remembers which picture failed, so a new avatar gets its own try.
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);
  const failed = failedAvatar === avatar;
  if (!isPhotoAvatar(avatar)) {
    return (
      <Text style={nunito(emojiSize, 400, emojiColor)} accessible={false} aria-hidden>
        {avatar}
      </Text>
    );
  }
  const round = { width: photoSize, height: photoSize, borderRadius: photoSize / 2 };
  if (failed) {
    return (
      <View style={[round, styles.brokenPhoto]}>
        <MaterialIcons name="pets" size={photoSize * 0.6} color={SHARED_COLORS.caption} aria-hidden />
      </View>
    );
  }
  return (
    <Image
      source={imageSourceOf(avatar)}
      style={round}
      contentFit="cover"
      onError={() => setFailedAvatar(avatar)}
      accessible={false}
      accessibilityLabel=""
    />
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  brokenPhoto: { backgroundColor: SHARED_COLORS.lightFill, alignItems: 'center', justifyContent: 'center' },
});
