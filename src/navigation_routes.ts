// What screens need of the navigator: the routes and the hooks that move
// between them. The navigator itself (`navigation.tsx`) imports the pages;
// pages import only this, so they never reach back up to it.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

/** The pages a signed-in user can reach: the main frame, and the pages pushed over it. */
export type SignedInStack = {
  Main: undefined;
  PetDetails: { petId: string };
  PetHistory: { petId: string };
};

/** Pushes a pet's details page, given only the pet's id. */
export function useOpenPetDetails(): (petId: string) => void {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInStack>>();
  return useCallback((petId: string) => navigation.navigate('PetDetails', { petId }), [navigation]);
}

/** Pushes the full log of what was done for a pet. */
export function useOpenPetHistory(): (petId: string) => void {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInStack>>();
  return useCallback((petId: string) => navigation.navigate('PetHistory', { petId }), [navigation]);
}

/** Closes the page on top (the details page's back button). */
export function useCloseTopPage(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInStack>>();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}
