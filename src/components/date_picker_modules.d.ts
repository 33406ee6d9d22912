// The pickers' own modules, imported by src/components/date_pickers.ts and
// date_picker_locales.ts, carry no types beside them; the package's
// declarations for the same files are in lib/typescript.
declare module 'react-native-paper-dates/lib/module/Date/DatePickerModal' {
  export { default } from 'react-native-paper-dates/lib/typescript/Date/DatePickerModal';
}
declare module 'react-native-paper-dates/lib/module/Time/TimePickerModal' {
  export { default } from 'react-native-paper-dates/lib/typescript/Time/TimePickerModal';
}
declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export * from 'react-native-paper-dates/lib/typescript/translations/utils';
}
declare module 'react-native-paper-dates/lib/module/translations/*' {
  const translations: import('react-native-paper-dates/lib/typescript/translations/utils').TranslationsType;
  export default translations;
}
