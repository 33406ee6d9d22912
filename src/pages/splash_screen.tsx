import { Asset } from 'expo-asset';
import * as NativeSplash from 'expo-splash-screen';
import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Image, PixelRatio, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { cssColor } from '../colour';
import { enterEdgeToEdge, enterImmersiveSticky } from '../platform/system_ui';
import { Palette } from '../theme_constants';
import { splashPicture } from './splash_picture';

export const SPLASH_DURATION_MS = 3500;
export const SPLASH_ANIMATION_MS = 800;

/** The full picture's size, which the splash is laid out by. */
const SPLASH_PICTURE_SIZE = { width: 1242, height: 2436 };
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const EASE_IN = Easing.bezier(0.42, 0.0, 1.0, 1.0);

/** The picture for a screen of this size: in the browser, the smallest copy that is not enlarged there. */
function pictureFor(screen: { width: number; height: number }): number {
  return splashPicture(containedSize(SPLASH_PICTURE_SIZE, screen).height * PixelRatio.get());
}

/**
 * In the browser the picture is fetched while start-up runs, so the splash's
 * first frame already has it. A phone has it in the app's resources.
 */
export function prefetchSplashImage(): void {
  if (Platform.OS !== 'web') return;
  Image.prefetch(Asset.fromModule(pictureFor(Dimensions.get('window'))).uri).catch(() => {
    // The splash loads it again itself.
  });
}

/** In the browser the splash names its picture by the address it was fetched under, so the fetched copy is drawn at once. */
function splashSource(picture: number): number | { uri: string } {
  return Platform.OS === 'web' ? { uri: Asset.fromModule(picture).uri } : picture;
}

/** The size of the image when it is contained in the screen and never enlarged. */
export function containedSize(
  image: { width: number; height: number },
  screen: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(1, screen.width / image.width, screen.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

export function SplashScreen({ onFinished }: { onFinished: () => void }) {
  const [{ _controller, _scaleAnimation, _opacityAnimation }] = useState(() => {
    const controller = new Animated.Value(0);
    return {
      _controller: controller,
      _scaleAnimation: controller.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.0], easing: EASE_OUT_BACK }),
      _opacityAnimation: controller.interpolate({ inputRange: [0, 1], outputRange: [0.0, 1.0], easing: EASE_IN }),
    };
  });
  const onFinishedRef = useRef(onFinished);
  useEffect(() => {
    onFinishedRef.current = onFinished;
  }, [onFinished]);
  const screen = useWindowDimensions();

  useEffect(() => {
    enterImmersiveSticky();
    NativeSplash.hideAsync().catch(() => {
      // Already hidden (the browser has none): nothing to release.
    });
    const animation = Animated.timing(_controller, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    let shown = true;
    const delay = setTimeout(() => {
      if (shown) onFinishedRef.current();
    }, SPLASH_DURATION_MS);
    return () => {
      shown = false;
      clearTimeout(delay);
      animation.stop();
      enterEdgeToEdge();
    };
  }, [_controller]);

  const size = containedSize(SPLASH_PICTURE_SIZE, screen);
  const source = splashSource(pictureFor(screen));

  return (
    <View style={styles.background} testID="splash-screen">
      <Animated.View
        style={[styles.center, { opacity: _opacityAnimation, transform: [{ scale: _scaleAnimation }] }]}
      >
        <Image source={source} style={size} resizeMode="contain" accessibilityIgnoresInvertColors accessibilityLabel="Ovelo" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: cssColor(Palette.splashBackground) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
