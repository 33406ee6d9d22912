import {
  ar as pickerAr,
  de as pickerDe,
  en as pickerEn,
  es as pickerEs,
  fr as pickerFr,
  pt as pickerPt,
  registerTranslation,
} from 'react-native-paper-dates';

let _registered = false;

/**
 * Gives the date and time pickers their texts in every supported language. It
 * runs when the task form first draws, so the pickers load with the screens
 * rather than before the first frame.
 */
export function registerPickerLocales(): void {
  if (_registered) return;
  registerTranslation('en', pickerEn);
  registerTranslation('fr', pickerFr);
  registerTranslation('es', pickerEs);
  registerTranslation('pt', pickerPt);
  registerTranslation('de', pickerDe);
  registerTranslation('ar', pickerAr);
  _registered = true;
}
