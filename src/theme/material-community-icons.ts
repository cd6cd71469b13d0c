// The Material Community icon set with only the glyphs the app uses (icon-glyphs.json, made by
// `npm run icons`). The bundler resolves "@expo/vector-icons/MaterialCommunityIcons" here, for
// the app's own icons and for the UI library's, so the full glyph table never ships.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icon-glyphs.json';

 
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export default createIconSet(glyphMap, 'material-community', font);
