import { useLayoutEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { cssColor, type Argb } from '../../colour';

/** Changes of look in the forms (error highlights, the emoji tiles) take this long. */
export const LOOK_CHANGE_MS = 300;

/** A colour that moves to each new target over `ms`, linearly, without redrawing the form on every frame. */
export function useAnimatedColour(target: Argb, ms = LOOK_CHANGE_MS): Animated.AnimatedInterpolation<string> {
  const [progress] = useState(() => new Animated.Value(1));
  const [pair, setPair] = useState({ from: target, to: target });
  // A new target starts from the colour aimed at so far (settled in the layout effect before anything is painted).
  if (pair.to !== target) setPair({ from: pair.to, to: target });
  useLayoutEffect(() => {
    if (pair.from === pair.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: ms, easing: Easing.linear, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [pair, ms, progress]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [cssColor(pair.from), cssColor(pair.to)] });
}
