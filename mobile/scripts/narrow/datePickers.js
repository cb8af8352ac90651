// What the app uses of the date-picker library (ui/widgets/StartDateField.tsx): the date
// picker dialog, and the British English texts registered for it. The library's entry brings
// its time pickers, its inputs and the texts of thirty languages as well, which the bundler
// would carry whole into the bundle. The bundler gives this module to the app's imports of
// 'react-native-paper-dates' (bundleResolver.js); tests and type checks use the library itself.
export { default as DatePickerModal } from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
export { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
export { default as enGB } from 'react-native-paper-dates/lib/module/translations/enGB';
