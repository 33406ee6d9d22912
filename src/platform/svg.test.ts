import * as Index from 'react-native-svg';

import { Circle, Defs, Line, LinearGradient, Path, Stop, Svg } from './svg';

// The shapes come from the package's own modules rather than its index; a move
// or a change of those modules in an update of the package shows here, not on a
// phone. (Under jest the index is the package's CommonJS build, other copies of
// the same classes, so they are told apart by name.)
describe('the shapes the app draws', () => {
  test.each([
    ['Svg', Svg, Index.default],
    ['Circle', Circle, Index.Circle],
    ['Defs', Defs, Index.Defs],
    ['Line', Line, Index.Line],
    ['LinearGradient', LinearGradient, Index.LinearGradient],
    ['Path', Path, Index.Path],
    ['Stop', Stop, Index.Stop],
  ])('%s is the element the package exports', (_name, shape, element) => {
    expect(typeof shape).toBe('function');
    expect(shape.name).toBe(element.name);
  });
});
