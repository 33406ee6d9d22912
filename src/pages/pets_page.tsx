import { StyleSheet, Text, View } from 'react-native';

import type { ScrollController } from '../components/scroll_controller';
import { nunito } from '../theme_constants';

/** Stands where the pets screen goes until it is built. */
export function PetsPage(_props: { scrollController: ScrollController }) {
  return (
    <View style={styles.centred} testID="pets-page">
      <Text style={nunito(20, 700)}>Pets screen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ centred: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
