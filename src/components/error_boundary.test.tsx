/*
 * Drives the boundary through one failure and recovery: a child throws while drawing, the French
 * error screen and the log line are checked, then a retry draws the child.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './error_boundary';

describe('ErrorBoundary', () => {
  it('shows a translated screen for a failed draw, logs it, and draws again on retry', async () => {
    // Read on every draw of `Fragile`, so it must turn false before the retry is pressed;
    // otherwise the child throws again and the error screen returns.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('cannot draw');
      return <Text>drawn</Text>;
    }
    const lines: string[] = [];
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(
      <ErrorBoundary languageCode="fr" log={(l) => lines.push(l)}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Un problème est survenu')).toBeTruthy();
    expect(lines[0]).toContain('Error drawing the screen: Error: cannot draw');

    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('drawn')).toBeTruthy();
    quiet.mockRestore();
  });
});
