// One file per language: the package's index would bring every language it has.
import pickerAr from 'react-native-paper-dates/lib/module/translations/ar';
import pickerDe from 'react-native-paper-dates/lib/module/translations/de';
import pickerEn from 'react-native-paper-dates/lib/module/translations/en';
import pickerEs from 'react-native-paper-dates/lib/module/translations/es';
import pickerFr from 'react-native-paper-dates/lib/module/translations/fr';
import pickerPt from 'react-native-paper-dates/lib/module/translations/pt';

import { registerTranslation } from './date_pickers';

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
