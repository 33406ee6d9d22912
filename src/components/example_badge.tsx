import { StyleSheet, View } from 'react-native';

import { useAppColors, useLocalizations } from '../app_hooks';
import { cssColor } from '../colour';
import { SHARED_COLORS } from '../theme_colors';
import { Palette, nunito } from '../theme_constants';
import { Text } from './app_text';

/**
 * The small "Example" mark on the sample pets and plans of a first start.
 * `onPage` when it sits on the look's own surface (dark in the dark look)
 * rather than on a white card: high contrast deepens its orange on white only.
 */
export function ExampleBadge({ size = 9, onPage = false }: { size?: number; onPage?: boolean }) {
  const l10n = useLocalizations();
  const colors = useAppColors();
  return (
    <View style={styles.badge} testID="example-badge">
      <Text style={nunito(size, 700, onPage ? colors.lookBrand : colors.brand)}>{l10n.translate('example').toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: SHARED_COLORS.brandWash,
    borderWidth: 1,
    borderColor: cssColor(Palette.brandOrange, 0.3),
  },
});
