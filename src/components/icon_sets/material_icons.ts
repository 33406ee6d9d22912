// The Material icon set with only the glyphs the app names (`glyphs.json`):
// the bundles take it in place of the full set's map of several thousand
// names (`metro.config.js`). It draws with the same font file.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import glyphs from './glyphs.json';

export default createIconSet(glyphs.material, 'material', font);
