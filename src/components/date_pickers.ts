// The date and time pickers, taken from their own modules: the package's index
// would also bring its date input and the texts of every language it has.
// These are the package's compiled modules, the ones the browser took through
// the index already; their types are in date_picker_modules.d.ts.
export { default as DatePickerModal } from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
export { default as TimePickerModal } from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
export { getTranslation, registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
