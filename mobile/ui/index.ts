// The look of the app and the widgets every screen shares.
export { Colors, type ColorName } from './colors';
export { touchTarget } from './sizes';
export { theme, iconResolver, paperSettings, drawnIcons, listDescriptionStyle, type IconResolverProps, type PaperSettings } from './theme';
export { titleFontFamily, titleFonts, mediumTextStyle } from './fonts';
export * from './icons';
export * from './brand';
export * from './widgets';
export { getColorByStatus } from './statusColors';
