import { StyleSheet, Text, View } from 'react-native';

import { nunito } from '../theme_constants';

/** Stands where the pet details page goes until it is built. */
export function PetDetailsPage({ petId }: { petId: string }) {
  return (
    <View style={styles.centred} testID="pet-details-page">
      <Text style={nunito(20, 700)}>Pet {petId}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ centred: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
