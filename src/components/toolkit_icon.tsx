import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

/**
 * The icons the UI toolkit draws itself (the date picker's arrows and
 * calendar, menus and dialogs) come from a font that is fetched the first time
 * one shows. An icon of the icon library loads its font from its own mount,
 * where nobody waits for it, so a failed fetch (the browser offline) escaped as
 * an uncaught "A network error occurred". Here the font is loaded by a call of
 * ours, whose failure is logged, and the icon is drawn once its font is there;
 * until then it keeps its room empty, and a later icon tries again.
 */

type IconFont = { family: string; font: Record<string, number | string> };

const COMMUNITY: IconFont = { family: MaterialCommunityIcons.getFontFamily(), font: MaterialCommunityIcons.font };

/** Families loaded by this module. In the browser the toolkit's own check says yes as soon as a face is declared. */
const ready = new Set<string>();
const loading = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Loads an icon font, one load at a time; a failure is logged and the next call tries again. */
export function loadIconFont({ family, font }: IconFont, log: (line: string) => void = console.log): Promise<void> {
  if (ready.has(family)) return Promise.resolve();
  let load = loading.get(family);
  if (load === undefined) {
    load = Font.loadAsync(font)
      .then(
        () => {
          ready.add(family);
          listeners.forEach((l) => l());
        },
        async (e: unknown) => {
          log(`Error loading icon font: ${String(e)}`);
          // In the browser the failed face stays declared and would never be fetched again: drop it.
          await Font.unloadAsync(family).catch((u: unknown) => log(`Error dropping a failed icon font: ${String(u)}`));
        },
      )
      .finally(() => loading.delete(family));
    loading.set(family, load);
  }
  return load;
}

function useIconFontLoaded(font: IconFont): boolean {
  const loaded = useSyncExternalStore(subscribe, () => ready.has(font.family));
  useEffect(() => {
    if (!loaded) void loadIconFont(font);
  }, [loaded, font]);
  return loaded;
}

type ToolkitSettings = NonNullable<Parameters<typeof PaperProvider>[0]['settings']>;
type ToolkitIconProps = Parameters<NonNullable<ToolkitSettings['icon']>>[0];

/** The toolkit's icon, drawn as its own default draws it, once the font has loaded. */
export function ToolkitIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: ToolkitIconProps) {
  const loaded = useIconFontLoaded(COMMUNITY);
  if (!loaded) return <View style={{ width: size, height: size }} pointerEvents="none" testID={testID} />;
  return (
    <MaterialCommunityIcons
      allowFontScaling={allowFontScaling}
      name={name}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The toolkit's settings for every provider of the app: its icons through `ToolkitIcon`. */
export const TOOLKIT_SETTINGS: ToolkitSettings = { icon: (props) => <ToolkitIcon {...props} /> };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
