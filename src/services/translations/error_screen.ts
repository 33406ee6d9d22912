// The texts of the error screen, in the six languages. The screen can show
// before the screens and their table have loaded (and when loading them is what
// failed), so its texts live apart from the table, in the first bundle.
import { resolveLanguage, type SupportedLanguage } from '../supported_languages';

export interface ErrorScreenTexts {
  title: string;
  body: string;
  retry: string;
}

const TEXTS: Readonly<Record<SupportedLanguage, ErrorScreenTexts>> = {
  en: { title: 'Something went wrong', body: 'Your pets and tasks are safe. Let’s try that again.', retry: 'Try again' },
  fr: { title: 'Un problème est survenu', body: 'Vos animaux et vos tâches sont en sécurité. Réessayons.', retry: 'Réessayer' },
  es: { title: 'Algo salió mal', body: 'Tus mascotas y tareas están a salvo. Intentémoslo de nuevo.', retry: 'Reintentar' },
  pt: { title: 'Algo deu errado', body: 'Seus pets e tarefas estão seguros. Vamos tentar de novo.', retry: 'Tentar de novo' },
  de: { title: 'Etwas ist schiefgelaufen', body: 'Deine Haustiere und Aufgaben sind sicher. Versuchen wir es noch einmal.', retry: 'Erneut versuchen' },
  ar: { title: 'حدث خطأ ما', body: 'حيواناتك الأليفة ومهامك في أمان. لنحاول مرة أخرى.', retry: 'إعادة المحاولة' },
};

/** The error screen's texts in `languageCode`, else in English. */
export function errorScreenTexts(languageCode: string): ErrorScreenTexts {
  return TEXTS[resolveLanguage({ languageCode })];
}
