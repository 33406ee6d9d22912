import { randomUUID } from 'expo-crypto';
import { createContext, useContext, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { FamilyProvider } from './family_provider';
import { useListenable, useSelected } from './observable';
import { PetProvider } from './pet_provider';
import { LanguageProvider, SettingsProvider, ThemeProvider } from './services/settings_provider';

/**
 * The app-wide observable objects: the four of the start (the pet store and the
 * three settings objects) and the family. Each is made the first time a screen
 * asks for it and lives until the app ends.
 */
export class AppObjects {
  private _petProvider?: PetProvider;
  private _themeProvider?: ThemeProvider;
  private _languageProvider?: LanguageProvider;
  private _settingsProvider?: SettingsProvider;
  private _familyProvider?: FamilyProvider;

  constructor(
    private readonly _factories: {
      petProvider?: () => PetProvider;
      themeProvider?: () => ThemeProvider;
      languageProvider?: () => LanguageProvider;
      settingsProvider?: () => SettingsProvider;
      familyProvider?: (petProvider: PetProvider) => FamilyProvider;
    } = {},
  ) {}

  get petProvider(): PetProvider {
    // The app's own: it follows the reminder switches (so it makes the settings object too), notices a new
    // day when the app comes back to the foreground, gives split plans UUIDs and reads weights in the unit in force.
    this._petProvider ??=
      this._factories.petProvider?.() ??
      new PetProvider({ settings: this.settingsProvider, appState: AppState, newId: randomUUID, unitSystem: () => this.settingsProvider.unitSystem });
    return this._petProvider;
  }

  get themeProvider(): ThemeProvider {
    this._themeProvider ??= this._factories.themeProvider?.() ?? new ThemeProvider();
    return this._themeProvider;
  }

  get languageProvider(): LanguageProvider {
    this._languageProvider ??= this._factories.languageProvider?.() ?? new LanguageProvider();
    return this._languageProvider;
  }

  get settingsProvider(): SettingsProvider {
    this._settingsProvider ??= this._factories.settingsProvider?.() ?? new SettingsProvider();
    return this._settingsProvider;
  }

  /** The user's family, which the settings screen shows; it follows the pet store's sync. */
  get familyProvider(): FamilyProvider {
    this._familyProvider ??= this._factories.familyProvider?.(this.petProvider) ?? new FamilyProvider(this.petProvider);
    return this._familyProvider;
  }

  /** Whether an object has been made yet (the pet store only appears with the main frame). */
  has(name: 'petProvider' | 'themeProvider' | 'languageProvider' | 'settingsProvider'): boolean {
    return this[`_${name}`] !== undefined;
  }

  dispose(): void {
    this._familyProvider?.dispose();
    this._petProvider?.dispose();
    this._themeProvider?.dispose();
    this._languageProvider?.dispose();
    this._settingsProvider?.dispose();
  }
}

const AppObjectsContext = createContext<AppObjects | null>(null);

export function AppObjectsProvider({ objects, children }: { objects: AppObjects; children: ReactNode }) {
  return <AppObjectsContext.Provider value={objects}>{children}</AppObjectsContext.Provider>;
}

export function useAppObjects(): AppObjects {
  const objects = useContext(AppObjectsContext);
  if (objects === null) throw new Error('useAppObjects must be used under AppObjectsProvider');
  return objects;
}

/** The pet store, subscribed: the caller redraws on every change it announces. */
export function usePetProvider(): PetProvider {
  return useListenable(useAppObjects().petProvider);
}

/**
 * What `select` reads of the pet store (`usePetStore((s) => s.findPet(id))`):
 * the caller redraws only when that changes. Pets are replaced, never changed in
 * place, so a selection of pets compares by identity; an occurrence is made anew
 * by each query, so a screen that shows done states selects what it derives (the
 * counts), or follows the whole store with `usePetProvider`.
 */
export function usePetStore<R>(select: (store: PetProvider) => R, isEqual?: (a: R, b: R) => boolean): R {
  return useSelected(useAppObjects().petProvider, select, isEqual);
}

/** The pet store without subscribing (for taps that only call an operation). */
export function usePetProviderOnce(): PetProvider {
  return useAppObjects().petProvider;
}

export function useFamilyProvider(): FamilyProvider {
  return useListenable(useAppObjects().familyProvider);
}

export function useThemeProvider(): ThemeProvider {
  return useListenable(useAppObjects().themeProvider);
}

export function useLanguageProvider(): LanguageProvider {
  return useListenable(useAppObjects().languageProvider);
}

export function useSettingsProvider(): SettingsProvider {
  return useListenable(useAppObjects().settingsProvider);
}

const readUnitSystem = (settings: SettingsProvider): string => settings.unitSystem;

/**
 * The unit system of pet weights, followed: the caller redraws when it changes,
 * also when the stored unit arrives after the first frame.
 */
export function useUnitSystem(): string {
  return useSelected(useAppObjects().settingsProvider, readUnitSystem);
}

/** The settings object read once, without redrawing on its changes. */
export function useSettingsProviderOnce(): SettingsProvider {
  return useAppObjects().settingsProvider;
}
