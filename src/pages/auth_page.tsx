import { StyleSheet, Text, View } from 'react-native';

import { nunito } from '../theme_constants';

/** Stands where the sign-in screen goes until it is built. */
export function AuthPage() {
  return (
    <View style={styles.centred} testID="auth-page">
      <Text style={nunito(20, 700)}>Sign-in screen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ centred: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
