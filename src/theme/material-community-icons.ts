// The Material Community icon set with only the glyphs the app uses (icon-glyphs.json and the
// font of just those glyphs, icon-glyphs.ttf, both made by `npm run icons`). The bundler resolves
// "@expo/vector-icons/MaterialCommunityIcons" here, for the app's own icons and for the UI
// library's, so neither the full glyph table nor the full font ships, on the web or the phone.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icon-glyphs.json';

const font = require('./icon-glyphs.ttf');

export default createIconSet(glyphMap, 'material-community', font);
