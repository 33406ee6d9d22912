/*
 * Draws the signed-in part of the app as a stack with the main frame at its base and the two pet
 * pages sliding over it. The dark-mode flag picks the navigation theme, and a route carries only a
 * pet's id, which a thin screen wrapper hands to the page as a prop. On mounting, it also gives
 * the pet provider a way to build reminder titles.
 */
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import { useAppObjects, useThemeProvider } from './app_context';
import { reminderTitlesFrom } from './health_records';
import { MainScaffold } from './main_scaffold';
import type { SignedInStack } from './navigation_routes';
import { PetDetailsPage } from './pages/pet_details_page';
import { PetHistoryPage } from './pages/pet_history_page';
import { AppLocalizations } from './services/language_service';
import { SHARED_COLORS } from './theme_colors';

const Stack = createNativeStackNavigator<SignedInStack>();

/** Pushed pages are drawn on a transparent background so the gradients show through. */
function navigationTheme(isDark: boolean): NavigationTheme {
  // The library's theme objects are shared, so the colours are replaced in a spread copy and the
  // originals stay untouched.
  const base = isDark ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: { ...base.colors, primary: SHARED_COLORS.brand, background: 'transparent', card: 'transparent' },
  };
}

function PetDetailsScreen({ route }: { route: { params: SignedInStack['PetDetails'] } }) {
  return <PetDetailsPage petId={route.params.petId} />;
}

function PetHistoryScreen({ route }: { route: { params: SignedInStack['PetHistory'] } }) {
  return <PetHistoryPage petId={route.params.petId} />;
}

/** The main frame with its pushed pages; shown by the gate while there is a session. */
export function SignedInNavigator() {
  const isDark = useThemeProvider().isDarkMode;
  // Keeps one theme object until the mode flips; a new object on each render would make everything
  // that reads the theme draw again.
  const theme = useMemo(() => navigationTheme(isDark), [isDark]);
  const objects = useAppObjects();
  // A function is handed over, not finished titles: the locale is read at each call, so a language
  // change needs no second run of this effect.
  useEffect(() => {
    // Reminders of due vaccinations are titled in the language in force when they are made.
    objects.petProvider.setReminderTitles(() =>
      reminderTitlesFrom((key) => AppLocalizations.of(objects.languageProvider.currentLocale).translate(key)),
    );
  }, [objects]);
  return (
    <NavigationContainer theme={theme}>
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}>
        <Stack.Screen name="Main" component={MainScaffold} />
        <Stack.Screen name="PetDetails" component={PetDetailsScreen} options={{ animation: 'slide_from_right' }} />
        <Stack.Screen name="PetHistory" component={PetHistoryScreen} options={{ animation: 'slide_from_right' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
