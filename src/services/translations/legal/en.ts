// The terms of service and the privacy policy in English, kept apart from the
// translation table: in the browser each language is a chunk of its own,
// fetched when its legal sheet first opens.
import { config } from '../../../config';
import { legalText } from './layout';

// The contact address is a build setting, so each build names its own.
const email = config.privacyEmail;

/**
 * The export's name is part of a contract: LEGAL_CHUNKS hands out the imported module itself as a
 * LegalTexts, so renaming this constant breaks the type check there. legalText runs while the
 * module loads, so whoever awaits the chunk gets a finished string and has nothing left to
 * assemble. Each inner pair is a heading and one paragraph; the type allows no third element, so a
 * longer section has to stay within a single string. Paragraphs with an apostrophe, such as "your
 * pet's health", are in double quotes for that reason.
 */
export const terms = legalText([
  [
    'ACCEPTANCE OF TERMS',
    'By downloading, installing or using Ovelo (the “App”), you agree to be bound by these Terms of Service. If you do not agree to them, please do not use the App. We may update these Terms from time to time; the current version is always available in the App, and continuing to use the App after a change means that you accept the updated Terms.',
  ],
  [
    'DESCRIPTION OF SERVICE',
    "Ovelo helps you look after your pets. You can keep a profile for each pet with its photos and memories, plan care tasks such as feeding, walks, grooming, vaccinations and vet visits, and receive reminders on your device. When you are signed in, your pet profiles are kept in sync with our online service. Ovelo is an organisational tool and does not provide veterinary advice; always consult a qualified veterinarian about your pet's health.",
  ],
  [
    'USER ACCOUNTS',
    "You sign in to Ovelo with your Google account. You are responsible for keeping access to your account and your device secure and for all activity that takes place under your account. You must provide accurate information and may not use another person's account. We may suspend or close accounts that are used in breach of these Terms.",
  ],
  [
    'USER CONTENT',
    'You keep all rights to the names, photos, notes and other content you add to Ovelo. You grant us a limited licence to store, copy and display that content solely to provide the service to you. You are responsible for your content and must not upload anything that is unlawful, offensive or that infringes the rights of others.',
  ],
  [
    'LIMITATION OF LIABILITY',
    'Ovelo is provided “as is” and “as available”. We do our best to keep it reliable, but we do not guarantee that the App will run without interruptions or errors, or that every reminder will be delivered on time. To the fullest extent permitted by law, we are not liable for any indirect or consequential loss arising from your use of the App, including any harm to a pet resulting from a missed or late reminder.',
  ],
  [
    'GOVERNING LAW',
    'These Terms are governed by the laws of the country in which the provider of Ovelo is established, without regard to its conflict-of-law rules. Any dispute relating to these Terms or the App shall be brought before the competent courts of that country, without prejudice to any mandatory consumer protection rights you have under the law of your country of residence.',
  ],
]);

/**
 * The result begins with the "At Ovelo" paragraph, then an empty line, then "1. INFORMATION WE
 * COLLECT" with its paragraph on the next line. The address in the last section is inserted by the
 * template literal before legalText sees it. legalText itself fills in no placeholders, so
 * `${email}` inside ordinary quotes would be shown to the reader as typed. The value is read once,
 * when the module loads, and is fixed in the string from then on. "See below" under DATA SHARING
 * relies on THIRD-PARTY SERVICES coming later.
 */
export const privacy = legalText(
  [
    [
      'INFORMATION WE COLLECT',
      'We collect the information you give us when you use the App: the e-mail address of the Google account you sign in with, your name and profile picture if you add them, and the names, details, photos and care schedules of your pets.',
    ],
    [
      'HOW WE USE YOUR INFORMATION',
      "We use your information only to provide and improve Ovelo: to sign you in, to store and sync your pets' profiles and photos across your devices, to schedule reminders for their care tasks, and to answer you when you contact us. We do not use your information for advertising.",
    ],
    [
      'DATA SHARING',
      'We do not sell, rent or trade your personal data. We share it only with the service providers that run Ovelo on our behalf (see below) or where the law requires us to. We may share anonymous, aggregated data that cannot identify you or your pets, for example to understand how the App is used.',
    ],
    [
      'THIRD-PARTY SERVICES',
      'Ovelo relies on a third-party backend service for authentication and for its database. You sign in with Google, and your account, pet profiles and photos are kept in a hosted database and file storage service that processes them on our behalf and under its own security measures. These providers handle your data according to their own privacy policies.',
    ],
    [
      'CONTACT US',
      `If you have any questions about this Privacy Policy, or would like to access or delete your data, please contact us at ${email}.`,
    ],
  ],
  'At Ovelo, we respect your privacy and are committed to protecting the personal information you share with us. This Privacy Policy explains what information we collect, how we use it and the choices you have.',
);
