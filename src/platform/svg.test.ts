import * as Index from 'react-native-svg';

import * as Shapes from './svg';

// The shapes come from the package's own modules rather than its index; a move
// or a change of those modules in an update of the package shows here, not on a
// phone. (Under jest the index is the package's CommonJS build, other copies of
// the same classes, so they are told apart by name.)
describe('the shapes the app draws', () => {
  test.each([
    ['Svg', Index.default],
    ['Circle', Index.Circle],
    ['Defs', Index.Defs],
    ['Line', Index.Line],
    ['LinearGradient', Index.LinearGradient],
    ['Path', Index.Path],
    ['Stop', Index.Stop],
  ] as const)('%s is the element the package exports', (name, element) => {
    expect(typeof Shapes[name]).toBe('function');
    expect(Shapes[name].name).toBe(element.name);
  });
});
