// Hooks that bind the services to the screens. They sit beside the app-wide
// objects (`app_context.tsx`) rather than in the services, so that no service
// imports anything of the app above it; the root and the splash do not use
// them, so the translation tables stay out of the first bundle.
import { useLanguageProvider, useThemeProvider } from './app_context';
import { AppLocalizations, isRightToLeft } from './services/language_service';
import { appColors, type AppColors } from './theme_colors';

/** The current screen's `AppLocalizations`; redraws the caller when the language changes. */
export function useLocalizations(): AppLocalizations {
  const language = useLanguageProvider();
  return AppLocalizations.of(language.currentLocale);
}

/** Whether the current language runs right to left; redraws the caller when the language changes. */
export function useRightToLeft(): boolean {
  return isRightToLeft(useLanguageProvider().currentLocale);
}

/** The colours of the current look (light or dark, plain or in high contrast); redraws the caller when the look changes. */
export function useAppColors(): AppColors {
  const theme = useThemeProvider();
  return appColors(theme.isDarkMode, theme.isHighContrast);
}

/** Whether the look is drawn in high contrast; redraws the caller when that changes. */
export function useHighContrast(): boolean {
  return useThemeProvider().isHighContrast;
}
