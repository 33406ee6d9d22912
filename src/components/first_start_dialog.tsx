import { StyleSheet } from 'react-native';
import { Dialog, useTheme } from 'react-native-paper';

import { usePetStore, usePetProviderOnce } from '../app_context';
import { useAppColors, useLocalizations } from '../app_hooks';
import type { PetProvider } from '../pet_provider';
import { nunito } from '../theme_constants';
import { AppButton } from './app_button';
import { AppDialog, DialogTitle } from './app_dialog';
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
  const colors = useAppColors();
  // Without a way to dismiss it: Escape, Back and a tap outside leave the question open.
  return (
    <AppDialog visible={choosing} accessibilityLabel={l10n.translate('start_title')} testID="first-start-dialog">
      <DialogTitle style={nunito(20, 700, theme.colors.onSurface)}>{l10n.translate('start_title')}</DialogTitle>
      <Dialog.Content>
        <Text style={nunito(15, 400, theme.colors.onSurface)}>{l10n.translate('start_body')}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <AppButton mode="text" onPress={() => store.startEmpty()} testID="start-empty">
          {l10n.translate('start_empty')}
        </AppButton>
        <AppButton
          mode="contained"
          buttonColor={colors.brand}
          textColor={colors.onColour}
          onPress={() => store.startWithExamples()}
          testID="start-with-examples"
        >
          {l10n.translate('start_with_examples')}
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap', gap: 8 },
});
