import * as NavigationBar from 'expo-navigation-bar';
import { Platform, StatusBar } from 'react-native';

const report = (what: string) => (e: unknown) => console.log(`Error switching ${what}: ${String(e)}`);

/** Hides the status and navigation bars; a swipe brings them back for a moment. */
export function enterImmersiveSticky(): void {
  StatusBar.setHidden(true, 'fade');
  if (Platform.OS === 'android') NavigationBar.setVisibilityAsync('hidden').catch(report('to immersive mode'));
}

/** Draws the app edge to edge, with the system bars shown over it. */
export function enterEdgeToEdge(): void {
  StatusBar.setHidden(false, 'fade');
  if (Platform.OS === 'android') NavigationBar.setVisibilityAsync('visible').catch(report('to edge-to-edge mode'));
}

/** Phones have no window title. */
export function setWindowTitle(_title: string): void {}

/** Native layout direction is carried by the root view's style. */
export function setDocumentDirection(_rtl: boolean, _languageCode: string): void {}
