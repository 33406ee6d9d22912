import { StyleSheet } from 'react-native';
import { Dialog, useTheme } from 'react-native-paper';

import { useLocalizations } from '../app_hooks';
import { fillText } from '../services/translations/care_plans';
import { nunito } from '../theme_constants';
import { AppButton } from './app_button';
import { AppDialog, DialogTitle } from './app_dialog';
import { Text } from './app_text';

/** The part of a repeating plan the user means: the one occurrence, or it and those after it. */
export type ScopeChoice = 'this' | 'following';

/**
 * Asks which occurrences of a repeating plan an edit or a delete is for:
 * "This occurrence only", "This and the following", or Cancel. It opens over
 * whatever is open, a form in a sheet too.
 */
export function ScopeDialog({
  request,
  onChoose,
}: {
  /** What is asked about, or null while nothing is. */
  request: { action: 'edit' | 'delete'; title: string } | null;
  onChoose: (choice: ScopeChoice | null) => void;
}) {
  const l10n = useLocalizations();
  const theme = useTheme();
  const title = l10n.translate(request?.action === 'delete' ? 'scope_delete_title' : 'scope_edit_title');
  return (
    <AppDialog visible={request !== null} onDismiss={() => onChoose(null)} accessibilityLabel={title} testID="scope-dialog">
      <DialogTitle style={nunito(20, 700, theme.colors.onSurface)}>{title}</DialogTitle>
      <Dialog.Content>
        <Text style={nunito(15, 400, theme.colors.onSurface)}>
          {fillText(l10n.translate('scope_body'), { name: l10n.translateComputed(request?.title ?? '') })}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <AppButton onPress={() => onChoose('this')} testID="scope-this">
          {l10n.translate('this_occurrence_only')}
        </AppButton>
        <AppButton onPress={() => onChoose('following')} testID="scope-following">
          {l10n.translate('this_and_following')}
        </AppButton>
        <AppButton onPress={() => onChoose(null)} testID="scope-cancel">
          {l10n.translate('cancel')}
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  // The choices are long in some languages: one under the other, at the end side.
  actions: { flexDirection: 'column', alignItems: 'flex-end' },
});
