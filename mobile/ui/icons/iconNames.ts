// Every Material icon name the app and its UI kit can ask for: the one list that
// `npm run icons` (scripts/iconGlyphs.ts) draws outlines for and that the code takes
// its names from. A name that is not here has no outline, and drawing it fails loudly
// while developing and in tests (GlyphIcon.tsx).

/** Names the app's own screens and widgets ask for (Material Icons). */
export const appIconNames = [
  'add',
  'arrow-back',
  'calendar-today',
  'check',
  'check-box',
  'check-box-outline-blank',
  'chevron-left',
  'chevron-right',
  'close',
  'delete',
  'edit',
  'error',
  'fingerprint',
  'group',
  'info',
  'people',
  'people-outline',
  'photo',
  'photo-camera',
] as const;

/**
 * Names the UI kit and the date picker ask for by themselves (check boxes, radio rows,
 * snackbar, app bar, text-field icons, date and time picker); most are Material
 * Community Icons, drawn from that set when Material Icons has no glyph of the name.
 */
export const kitIconNames = [
  'arrow-left',
  'calendar',
  'calendar-blank',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-up',
  'clock-outline',
  'close-circle',
  'keyboard',
  'keyboard-outline',
  'magnify',
  'menu-down',
  'menu-up',
  'minus-box',
  'pencil',
  'pencil-outline',
] as const;

export type AppIconName = (typeof appIconNames)[number];
export type IconName = AppIconName | (typeof kitIconNames)[number];

export const iconNames: readonly IconName[] = [...appIconNames, ...kitIconNames];
