// In the browser the shapes are the package's web elements, all in one module;
// the package's index also brings its XML and CSS readers. Their types are the
// index's (svg_modules.d.ts), as the index passes this module on.
export { default as Svg, Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg/lib/module/elements';
