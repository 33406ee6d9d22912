import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { usePetProviderOnce, useUnitSystem } from '../app_context';
import { useLocalizations } from '../app_hooks';
import { useMessageBar } from '../components/message_bar';
import type { Pet } from '../models';
import { PetForm } from './pet_form';
import { editedPetFromForm, initialEditState } from './pet_form_logic';
import { SHEET_MAX_WIDTH, editFormMetrics } from './pet_form_metrics';

/**
 * The edit-pet form for `pet` as it was when the form opened. Saving keeps the
 * pet's id; the memories are taken from the store at that moment, and so is
 * the avatar unless the form changed it, so an upload that finished while the
 * form was open is not undone.
 */
export function EditPetModal({ pet, onClose }: { pet: Pet; onClose: () => void }) {
  const store = usePetProviderOnce();
  const unitSystem = useUnitSystem();
  const l10n = useLocalizations();
  const showMessage = useMessageBar();
  const window = useWindowDimensions();
  const [initial] = useState(() => initialEditState(pet));
  const metrics = editFormMetrics(Math.min(window.width, SHEET_MAX_WIDTH), window.height);

  return (
    <PetForm
      initial={initial}
      metrics={metrics}
      unitSystem={unitSystem}
      title={l10n.translate('edit_pet_profile')}
      buttonText={l10n.translate('update_profile_button')}
      avatarHint={false}
      requireAvatar={false}
      testID="edit-pet-form"
      onSubmit={(state) => {
        void store.updatePet(editedPetFromForm(state, { pet, initial }, store.findPet(pet.id)));
        onClose();
        showMessage({ text: l10n.translate('profile_updated_pet'), look: 'success', floating: true });
      }}
    />
  );
}
