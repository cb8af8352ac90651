import { Platform } from 'react-native';

/**
 * The least height and width of anything pressed: 48 dp on a phone's screen, 44 CSS px
 * in a browser (WCAG's target size). Buttons, header icons, check boxes and switches
 * take it from here.
 */
export const touchTarget = Platform.OS === 'web' ? 44 : 48;
