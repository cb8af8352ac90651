// Stands in for '@expo/vector-icons/MaterialCommunityIcons', which the UI kit draws its
// check boxes, radio marks and snackbar close button with (metro.config.js).
import { MaterialCommunityIcons } from './GlyphIcon';

export default MaterialCommunityIcons;
