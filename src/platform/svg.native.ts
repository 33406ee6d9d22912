// The shapes the app draws, each from its own module: the package's index also
// brings its XML and CSS readers, its filters and every other element. These
// are the sources the package gives React Native, from which the bundler
// builds the native views' configurations. They are required rather than
// imported so that the type checker takes the package's declarations (the
// index's types) instead of checking the package's sources.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Index from 'react-native-svg';

export const Svg: typeof Index.default = require('react-native-svg/src/elements/Svg').default;
export const Circle: typeof Index.Circle = require('react-native-svg/src/elements/Circle').default;
export const Defs: typeof Index.Defs = require('react-native-svg/src/elements/Defs').default;
export const Line: typeof Index.Line = require('react-native-svg/src/elements/Line').default;
export const LinearGradient: typeof Index.LinearGradient = require('react-native-svg/src/elements/LinearGradient').default;
export const Path: typeof Index.Path = require('react-native-svg/src/elements/Path').default;
export const Stop: typeof Index.Stop = require('react-native-svg/src/elements/Stop').default;
