import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  useNavigation,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';

import { useThemeProvider } from './app_context';
import { MainScaffold } from './main_scaffold';
import { PetDetailsPage } from './pages/pet_details_page';

/** The pages a signed-in user can reach: the main frame, and the pages pushed over it. */
export type SignedInStack = {
  Main: undefined;
  PetDetails: { petId: string };
};

const Stack = createNativeStackNavigator<SignedInStack>();

/** Pushed pages are drawn on a transparent background so the gradients show through. */
function navigationTheme(isDark: boolean): NavigationTheme {
  const base = isDark ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: { ...base.colors, primary: '#FF6B35', background: 'transparent', card: 'transparent' },
  };
}

function PetDetailsScreen({ route }: { route: { params: SignedInStack['PetDetails'] } }) {
  return <PetDetailsPage petId={route.params.petId} />;
}

/** The main frame with its pushed pages; shown by the gate while there is a session. */
export function SignedInNavigator() {
  const isDark = useThemeProvider().isDarkMode;
  const theme = useMemo(() => navigationTheme(isDark), [isDark]);
  return (
    <NavigationContainer theme={theme}>
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}>
        <Stack.Screen name="Main" component={MainScaffold} />
        <Stack.Screen name="PetDetails" component={PetDetailsScreen} options={{ animation: 'slide_from_right' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Pushes a pet's details page, given only the pet's id. */
export function useOpenPetDetails(): (petId: string) => void {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInStack>>();
  return useCallback((petId: string) => navigation.navigate('PetDetails', { petId }), [navigation]);
}

/** Closes the page on top (the details page's back button). */
export function useCloseTopPage(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInStack>>();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}
