// The terms of service and the privacy policy in German, kept apart from the
// translation table: in the browser each language is a chunk of its own,
// fetched when its legal sheet first opens.
import { config } from '../../../config';
import { legalText } from './layout';

// The contact address is a build setting, so each build names its own.
const email = config.privacyEmail;

/**
 * No opening is passed, so the text starts straight at "1. ANNAHME DER BEDINGUNGEN". Numbers come
 * from the array order: a section inserted in the middle shifts all those after it. The first
 * section introduces „App“ as the short name that later sections use, so it has to stay in front.
 * The liability section ends with a sentence on intent and gross negligence that the English,
 * Spanish and French terms don't have; keep it when bringing the languages into line. The
 * typographic quotes „ “ are ordinary characters and don't end the string.
 */
export const terms = legalText([
  [
    'ANNAHME DER BEDINGUNGEN',
    'Indem du Ovelo (die „App“) herunterlädst, installierst oder nutzt, erklärst du dich mit diesen Nutzungsbedingungen einverstanden. Wenn du ihnen nicht zustimmst, nutze die App bitte nicht. Wir können diese Bedingungen von Zeit zu Zeit aktualisieren; die aktuelle Fassung ist jederzeit in der App abrufbar, und wenn du die App nach einer Änderung weiter nutzt, akzeptierst du die aktualisierten Bedingungen.',
  ],
  [
    'BESCHREIBUNG DES DIENSTES',
    'Ovelo hilft dir, dich um deine Haustiere zu kümmern. Du kannst für jedes Haustier ein Profil mit Fotos und Erinnerungen anlegen, Pflegeaufgaben wie Füttern, Spaziergänge, Fellpflege, Impfungen und Tierarztbesuche planen und Erinnerungen auf deinem Gerät erhalten. Wenn du angemeldet bist, werden die Profile deiner Haustiere mit unserem Onlinedienst synchronisiert. Ovelo ist ein Organisationswerkzeug und ersetzt keine tierärztliche Beratung; wende dich bei Fragen zur Gesundheit deines Haustiers immer an eine qualifizierte Tierarztpraxis.',
  ],
  [
    'BENUTZERKONTEN',
    'Du meldest dich bei Ovelo mit deinem Google-Konto an. Du bist dafür verantwortlich, den Zugang zu deinem Konto und deinem Gerät zu schützen, und für alle Aktivitäten, die über dein Konto erfolgen. Du musst zutreffende Angaben machen und darfst nicht das Konto einer anderen Person verwenden. Wir können Konten sperren oder schließen, die unter Verstoß gegen diese Bedingungen genutzt werden.',
  ],
  [
    'INHALTE DER NUTZER',
    'Du behältst alle Rechte an den Namen, Fotos, Notizen und sonstigen Inhalten, die du zu Ovelo hinzufügst. Du räumst uns eine beschränkte Lizenz ein, diese Inhalte ausschließlich zur Bereitstellung des Dienstes für dich zu speichern, zu vervielfältigen und anzuzeigen. Du bist für deine Inhalte verantwortlich und darfst nichts hochladen, was rechtswidrig oder anstößig ist oder die Rechte anderer verletzt.',
  ],
  [
    'HAFTUNGSBESCHRÄNKUNG',
    'Ovelo wird „wie besehen“ und „wie verfügbar“ bereitgestellt. Wir tun unser Bestes, damit die App zuverlässig funktioniert, garantieren aber nicht, dass sie ohne Unterbrechungen oder Fehler läuft oder dass jede Erinnerung pünktlich ankommt. Soweit gesetzlich zulässig, haften wir nicht für mittelbare Schäden oder Folgeschäden aus der Nutzung der App, einschließlich Schäden an einem Haustier infolge einer verpassten oder verspäteten Erinnerung. Die gesetzliche Haftung für Vorsatz und grobe Fahrlässigkeit bleibt unberührt.',
  ],
  [
    'ANWENDBARES RECHT',
    'Diese Bedingungen unterliegen dem Recht des Landes, in dem der Anbieter von Ovelo seinen Sitz hat, unter Ausschluss der Kollisionsnormen. Für Streitigkeiten im Zusammenhang mit diesen Bedingungen oder der App sind die Gerichte dieses Landes zuständig; zwingende Verbraucherschutzrechte nach dem Recht deines Wohnsitzlandes bleiben unberührt.',
  ],
]);

/**
 * The opening is the second argument but becomes the first block of the result, without a number;
 * the five sections below it are numbered 1 to 5. Section 3 says "siehe unten" about the service
 * providers, who are described in section 4, so those two have to keep their order. The reader is
 * addressed as "du" throughout, as in the terms, and new sentences should follow that. Only the
 * contact paragraph is a template literal, because it alone inserts a value.
 */
export const privacy = legalText(
  [
    [
      'WELCHE DATEN WIR ERHEBEN',
      'Wir erheben die Daten, die du uns bei der Nutzung der App gibst: die E-Mail-Adresse des Google-Kontos, mit dem du dich anmeldest, deinen Namen und dein Profilbild, falls du sie hinzufügst, sowie die Namen, Angaben, Fotos und Pflegepläne deiner Haustiere.',
    ],
    [
      'WIE WIR DEINE DATEN VERWENDEN',
      'Wir verwenden deine Daten ausschließlich, um Ovelo bereitzustellen und zu verbessern: um dich anzumelden, die Profile und Fotos deiner Haustiere zu speichern und zwischen deinen Geräten zu synchronisieren, Erinnerungen an ihre Pflegeaufgaben zu planen und dir zu antworten, wenn du uns kontaktierst. Wir verwenden deine Daten nicht für Werbung.',
    ],
    [
      'WEITERGABE VON DATEN',
      'Wir verkaufen, vermieten oder tauschen deine personenbezogenen Daten nicht. Wir geben sie nur an Dienstleister weiter, die Ovelo in unserem Auftrag betreiben (siehe unten), oder wenn wir gesetzlich dazu verpflichtet sind. Anonyme, zusammengefasste Daten, die weder dich noch deine Haustiere erkennbar machen, können wir weitergeben, etwa um zu verstehen, wie die App genutzt wird.',
    ],
    [
      'DIENSTE VON DRITTANBIETERN',
      'Ovelo nutzt für die Anmeldung und die Datenbank einen Backend-Dienst eines Drittanbieters. Du meldest dich mit Google an, und dein Konto sowie die Profile und Fotos deiner Haustiere werden bei einem gehosteten Datenbank- und Dateispeicherdienst aufbewahrt, der sie in unserem Auftrag und mit eigenen Sicherheitsmaßnahmen verarbeitet. Diese Anbieter verarbeiten deine Daten gemäß ihren eigenen Datenschutzrichtlinien.',
    ],
    [
      'KONTAKT',
      `Wenn du Fragen zu dieser Datenschutzerklärung hast oder deine Daten einsehen oder löschen lassen möchtest, schreib uns an ${email}.`,
    ],
  ],
  'Bei Ovelo respektieren wir deine Privatsphäre und schützen die personenbezogenen Daten, die du uns anvertraust. In dieser Datenschutzerklärung erfährst du, welche Daten wir erheben, wie wir sie verwenden und welche Wahlmöglichkeiten du hast.',
);
