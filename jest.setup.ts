import { Dimensions } from 'react-native';

// AsyncStorage has no native side under jest; its package ships an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Jest runs without the bundler's chunk loader, so the screens' chunk is a plain require there.
jest.mock('./src/screens_chunk', () => ({
  __esModule: true,
  importScreens: jest.fn(() => Promise.resolve().then(() => require('./src/screens'))),
}));

// The weight chart is a chunk of its own in the browser; a plain require here.
jest.mock('./src/components/health/weight_chart_chunk', () => ({
  __esModule: true,
  importWeightChart: jest.fn(() => Promise.resolve().then(() => require('./src/components/health/weight_chart'))),
}));

// The exports' code is a chunk of its own in the browser; plain requires here.
jest.mock('./src/components/export_chunks', () => ({
  __esModule: true,
  importDataExport: jest.fn(() =>
    Promise.resolve().then(() => [require('./src/services/data_export'), require('./src/platform/share_file')]),
  ),
  importHealthRecordExport: jest.fn(() =>
    Promise.resolve().then(() => [require('./src/services/health_report'), require('./src/platform/health_record_file')]),
  ),
}));

// The legal texts are a chunk per language in the browser; plain requires here.
jest.mock('./src/services/translations/legal/chunks', () => {
  const load = (language: string) => jest.fn(() => Promise.resolve().then(() => require(`./src/services/translations/legal/${language}`)));
  return {
    __esModule: true,
    LEGAL_CHUNKS: { en: load('en'), fr: load('fr'), es: load('es'), pt: load('pt'), de: load('de'), ar: load('ar') },
  };
});

// expo-crypto's native side is an empty stand-in under jest; ids still have to be unique.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));

// The test device reads text at the system's default size; a test of larger
// text sets its own scale.
const atScale1 = <T extends object>(size: T) => ({ ...size, fontScale: 1 });
Dimensions.set({ window: atScale1(Dimensions.get('window')), screen: atScale1(Dimensions.get('screen')) });
