import { randomUUID } from 'expo-crypto';
import { useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { usePetProviderOnce, useUnitSystem } from '../app_context';
import { useLocalizations } from '../app_hooks';
import { MessageBarHost, useMessageBar } from '../components/message_bar';
import { PetForm } from './pet_form';
import { EMPTY_FORM, newPetFromForm } from './pet_form_logic';
import { ADD_FORM_METRICS } from './pet_form_metrics';

/**
 * The add-pet form. It draws its own white panel; the main frame shows it in a
 * sheet and closes the sheet through `onClose`.
 */
export function AddPetModal({ onClose }: { onClose: () => void }) {
  const store = usePetProviderOnce();
  const unitSystem = useUnitSystem();
  const l10n = useLocalizations();
  // The confirmation outlives the sheet, so it goes to the app's message bar.
  const showAfterClose = useMessageBar();
  const [initial] = useState(EMPTY_FORM);

  return (
    <View style={styles.host}>
      {/* The sheet covers the screen's own message bar, so refusals show inside it. */}
      <MessageBarHost>
        <AddPetForm
          initial={initial}
          unitSystem={unitSystem}
          title={l10n.translate('add_new_pet')}
          buttonText={l10n.translate('add_pet_button')}
          missingAvatarText={l10n.translate('please_select_avatar')}
          onSubmit={(state) => {
            store.addPet(newPetFromForm(state, randomUUID()));
            onClose();
            showAfterClose({ text: l10n.translate('pet_added'), look: 'success', floating: true });
          }}
        />
      </MessageBarHost>
    </View>
  );
}

function AddPetForm({
  missingAvatarText,
  ...props
}: Omit<Parameters<typeof PetForm>[0], 'metrics' | 'avatarHint' | 'requireAvatar' | 'onAvatarMissing'> & {
  missingAvatarText: string;
}) {
  const showHere = useMessageBar();
  return (
    <PetForm
      {...props}
      metrics={ADD_FORM_METRICS}
      avatarHint
      requireAvatar
      onAvatarMissing={() => showHere({ text: missingAvatarText, look: 'error', floating: true })}
      testID="add-pet-form"
    />
  );
}

const styles = StyleSheet.create({ host: { flexShrink: 1 } });
