import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import { usePetStore, usePetProviderOnce } from '../app_context';
import { useLocalizations } from '../app_hooks';
import type { PetProvider } from '../pet_provider';
import { SHARED_COLORS } from '../theme_colors';
import { nunito } from '../theme_constants';
import { Text } from './app_text';

const selectChoosing = (store: PetProvider) => store.startState === 'choosing';

/**
 * The first-start choice, over the main frame of a device that has never
 * started: the examples, or an empty list. It cannot be dismissed without a
 * choice; once made, it is stored and never asked again.
 */
export function FirstStartDialog() {
  const choosing = usePetStore(selectChoosing);
  const store = usePetProviderOnce();
  const l10n = useLocalizations();
  const theme = useTheme();
  return (
    <Portal>
      <Dialog visible={choosing} dismissable={false} dismissableBackButton={false} testID="first-start-dialog">
        <Dialog.Title style={nunito(20, 700, theme.colors.onSurface)}>{l10n.translate('start_title')}</Dialog.Title>
        <Dialog.Content>
          <Text style={nunito(15, 400, theme.colors.onSurface)}>{l10n.translate('start_body')}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={() => store.startEmpty()} testID="start-empty">
            {l10n.translate('start_empty')}
          </Button>
          <Button
            mode="contained"
            buttonColor={SHARED_COLORS.brand}
            textColor={SHARED_COLORS.onColour}
            onPress={() => store.startWithExamples()}
            testID="start-with-examples"
          >
            {l10n.translate('start_with_examples')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap', gap: 8 },
});
