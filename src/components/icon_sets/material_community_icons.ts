// The Material Community icon set (the toolkit's own icons, and a few of the
// app's) with only the glyphs named anywhere (`glyphs.json`), in place of the
// full set's map in the bundles (`metro.config.js`). Same font file.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import glyphs from './glyphs.json';

export default createIconSet(glyphs.community, 'material-community', font);
