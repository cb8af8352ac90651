// The drawing primitives of the app's own icons and logo. Phones (and tests) draw with
// react-native-svg; the web build makes the same SVG elements itself (svg.web.tsx), so
// that its first bundle does without that library.
export { default as Svg, ClipPath, Defs, G, Path, Rect, Text as SvgText } from 'react-native-svg';
