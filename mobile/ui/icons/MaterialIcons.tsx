// Stands in for '@expo/vector-icons/MaterialIcons' in the phone and web builds
// (metro.config.js): the same component, drawn from the few outlines the app uses.
import { MaterialIcons } from './GlyphIcon';

export default MaterialIcons;
