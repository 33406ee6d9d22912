import { StyleSheet, Text, View } from 'react-native';

import { nunito } from './theme_constants';

/** Stands where the main frame goes until it is built. */
export function MainScaffold() {
  return (
    <View style={styles.centred} testID="main-scaffold">
      <Text style={nunito(20, 700)}>Main frame</Text>
    </View>
  );
}

const styles = StyleSheet.create({ centred: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
