/*
 * Stands between the app and a blank screen when something below it throws while drawing. One
 * `failed` flag decides whether the children or a translated error screen is drawn: an error sets
 * it, and the retry button clears it. Errors thrown in event handlers or asynchronous code don't
 * reach a React error boundary, so they leave the flag alone.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { cssColor } from '../colour';
import { errorScreenTexts } from '../services/translations/error_screen';
import { Palette, nunito } from '../theme_constants';
import { Text } from './app_text';

interface Props {
  languageCode: string;
  children: ReactNode;
  log?: (line: string) => void;
}

/**
 * Catches a screen that fails to draw, logs it, and offers to draw it again.
 * Nothing of the stores or the stored data is touched.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this while still rendering, so it only returns the new state; logging is a side
   * effect and waits for `componentDidCatch`.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // Without a `log` prop the line goes to `console.log`. The component stack may be missing,
    // hence the empty fallback.
    (this.props.log ?? console.log)(`Error drawing the screen: ${String(error)}${info.componentStack ?? ''}`);
  }

  /**
   * Clearing `failed` mounts the children afresh, so their earlier local state is gone; if they
   * throw again, the error screen comes back.
   */
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const texts = errorScreenTexts(this.props.languageCode);
    return (
      <View style={styles.screen} testID="error-screen">
        <Text style={styles.paw}>🐾</Text>
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        <Text style={styles.body}>{texts.body}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.retry}
          onPress={() => this.setState({ failed: false })}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: cssColor(Palette.lightGradient[0]) },
  paw: { fontSize: 48, marginBottom: 16 },
  title: { ...nunito(22, 700, cssColor(Palette.nearBlack)), textAlign: 'center' },
  body: { ...nunito(15, 400, cssColor(Palette.secondaryText)), textAlign: 'center', marginTop: 8 },
  button: { marginTop: 24, backgroundColor: cssColor(Palette.brandOrange), borderRadius: 16, paddingHorizontal: 28, paddingVertical: 14 },
  pressed: { opacity: 0.85 },
  buttonText: nunito(16, 700, cssColor(Palette.white)),
});
