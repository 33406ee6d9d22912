// A store over fakes with the app's providers around a screen, for the tests of
// the pets list, the details page and the pet forms.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppObjects } from './app_context';
import { AppShell } from './app_shell.test_support';
import { FamilyProvider } from './family_provider';
import { Pet, type PetFields } from './models';
import { exampleLists } from './pet_provider';
import { makeStore, MemoryPreferences, settle, type StoreRig } from './pet_provider.test_support';
import { LanguageProvider, SettingsProvider, ThemeProvider } from './services/settings_provider';
import { AppTheme } from './theme_constants';

export const SCREEN = { width: 400, height: 800 };
const metrics = { frame: { x: 0, y: 0, ...SCREEN }, insets: { top: 40, left: 0, right: 0, bottom: 20 } };

export function pet(fields: Partial<PetFields> & { id: string }): Pet {
  return new Pet({
    name: 'Rex',
    species: 'dog',
    breed: 'Beagle',
    age: 3,
    weight: 12.5,
    avatar: '🐕',
    color: 0xffff6b35,
    ...fields,
  });
}

export interface ScreenRig extends StoreRig {
  theme: ThemeProvider;
  settings: SettingsProvider;
  language: LanguageProvider;
  objects: AppObjects;
}

/**
 * A device that started with the examples: the sample plans (Morning Meal ticked today) and
 * `pets` (the sample pets when none are given); `firstStart` for a device that never started.
 * The other providers have the given unit, language and look.
 */
export async function makeRig(
  options: {
    pets?: Pet[];
    unitSystem?: 'Metric' | 'Imperial';
    languageCode?: string;
    dark?: boolean;
    signedIn?: string;
    firstStart?: boolean;
    /** The family's status as the backend answers it, for a signed-in user. */
    family?: Record<string, unknown>;
  } = {},
): Promise<ScreenRig> {
  const prefs = new MemoryPreferences();
  if (options.firstStart !== true) {
    const examples = exampleLists(new Date());
    const pets = options.pets ?? examples.pets;
    prefs.values.set('has_started', 'true');
    prefs.values.set('local_pets', JSON.stringify(pets.map((p) => p.toJson())));
    prefs.values.set('local_tasks', JSON.stringify(examples.tasks.map((t) => t.toJson())));
    prefs.values.set('local_completions', JSON.stringify(examples.completions.map((c) => c.toJson())));
  }
  const rig = makeStore({ prefs });
  const theme = new ThemeProvider({ prefs, platformBrightness: () => 'light' });
  const settings = new SettingsProvider({ prefs });
  const language = new LanguageProvider({ prefs });
  await Promise.all([rig.store.ready, theme.loaded, settings.loaded, language.loaded]);
  if (options.unitSystem !== undefined) await settings.setUnitSystem(options.unitSystem);
  if (options.languageCode !== undefined) await language.setLanguage(options.languageCode);
  if (options.dark) await theme.toggleTheme(true);
  const objects = new AppObjects({
    petProvider: () => rig.store,
    themeProvider: () => theme,
    settingsProvider: () => settings,
    languageProvider: () => language,
    familyProvider: (store) => new FamilyProvider(store, { client: rig.backend.asClient(), prefs, log: () => {} }),
  });
  if (options.family !== undefined) {
    rig.backend.householdStatus = options.family;
    // Made before the sign-in, which it hears like the store does.
    void objects.familyProvider;
  }
  if (options.signedIn !== undefined) {
    rig.backend.emit(options.signedIn);
    await settle();
  }
  return { ...rig, theme, settings, language, objects };
}

/** Draws `ui` under the app's providers, as the root does. */
export async function renderWith(rig: ScreenRig, ui: ReactElement): Promise<void> {
  await render(
    <AppShell objects={rig.objects} metrics={metrics} theme={AppTheme.lightTheme}>
      {ui}
    </AppShell>,
  );
}

/** Lets the store's pending steps run inside React's act. */
export async function flush(): Promise<void> {
  await act(async () => settle());
}

/** The message bars' texts now on screen. */
export function messageTexts(): string[] {
  return screen.queryAllByTestId('message-bar', { includeHiddenElements: true }).map((bar) => {
    const texts: string[] = [];
    const walk = (node: unknown) => {
      if (typeof node === 'string') texts.push(node);
      else if (node !== null && typeof node === 'object' && 'children' in node) {
        for (const child of (node as { children: unknown[] }).children) walk(child);
      }
    };
    walk(bar);
    return texts.join('');
  });
}
