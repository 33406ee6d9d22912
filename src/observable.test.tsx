/*
 * Checks the comparison and the selecting hook that decide when a component redraws after a
 * notifier's announcement. A two-counter notifier announces each bump, and small components record
 * what they drew or received, so the tests can compare renders before and after a bump.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier, shallowEqual, useSelected } from './observable';

class Counters extends ChangeNotifier {
  a = 0;
  b = 0;
  bump(which: 'a' | 'b'): void {
    this[which] += 1;
    this.notifyListeners();
  }
}

describe('shallowEqual', () => {
  // Shared by both lists of the second row, which match because the element is the same object;
  // the third row's equal-looking objects are separate and must differ.
  const same = { x: 1 };
  // In the row with other keys both values are undefined, and reading a missing key gives
  // undefined too, so comparing values alone would wrongly call them equal.
  test.each<[string, unknown, unknown, boolean]>([
    ['the same value', 3, 3, true],
    ['two lists of the same things', [same, 2], [same, 2], true],
    ['lists of different things', [{ x: 1 }], [{ x: 1 }], false],
    ['lists of different lengths', [1], [1, 1], false],
    ['two records of the same values', { total: 2, done: 1 }, { total: 2, done: 1 }, true],
    ['records with a value changed', { total: 2, done: 1 }, { total: 2, done: 2 }, false],
    ['records with other keys', { a: undefined }, { b: undefined }, false],
    ['a list and a record', [1], { 0: 1 }, false],
    ['nothing and a record', undefined, {}, false],
  ])('%s: %p', (_what, a, b, equal) => expect(shallowEqual(a, b)).toBe(equal));
});

describe('useSelected', () => {
  function Probe({ counters, which, draws }: { counters: Counters; which: 'a' | 'b'; draws: string[] }) {
    // The selector builds a new object on every call, so comparing by identity would see a change
    // at each announcement.
    const value = useSelected(counters, (c) => ({ value: c[which] }));
    draws.push(`${which}=${value.value}`);
    return <Text testID="value">{value.value}</Text>;
  }

  test('redraws when the selection changes, and not for other announcements', async () => {
    const counters = new Counters();
    const draws: string[] = [];
    await render(<Probe counters={counters} which="a" draws={draws} />);
    // Counted after mounting, so the test does not depend on how many renders the mount took.
    const before = draws.length;
    await act(async () => counters.bump('b'));
    expect(draws.length).toBe(before);
    await act(async () => counters.bump('a'));
    expect(screen.getByTestId('value')).toHaveTextContent('1');
    expect(draws.slice(before)).toEqual(expect.arrayContaining(['a=1']));
    // This check passes on an empty list, so the one above it is needed to prove that a redraw
    // happened.
    expect(draws.slice(before).every((d) => d === 'a=1')).toBe(true);
  });

  test('follows a selector that depends on the props', async () => {
    const counters = new Counters();
    // Bumped before the first render, leaving a at 0 and b at 1. Nothing is announced afterwards,
    // so the later 1 can only come from running the new selector.
    counters.bump('b');
    const draws: string[] = [];
    await render(<Probe counters={counters} which="a" draws={draws} />);
    expect(screen.getByTestId('value')).toHaveTextContent('0');
    await screen.rerender(<Probe counters={counters} which="b" draws={draws} />);
    expect(screen.getByTestId('value')).toHaveTextContent('1');
  });

  test('an equal selection keeps its identity across announcements', async () => {
    const counters = new Counters();
    const seen: unknown[] = [];
    function Holder() {
      seen.push(useSelected(counters, (c) => ({ value: c.a })));
      return null;
    }
    await render(<Holder />);
    await act(async () => counters.bump('b'));
    await screen.rerender(<Holder />);
    // A Set tells objects apart by identity, so size 1 means the forced rerender got the very
    // object of the first render.
    expect(new Set(seen).size).toBe(1);
  });
});
