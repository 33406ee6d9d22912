// The package's web elements module carries no types beside it; the index,
// which passes it on in the browser, declares them.
declare module 'react-native-svg/lib/module/elements' {
  export { default, Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';
}
