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

// The test device reads text at the system's default size; a test of larger
// text sets its own scale.
const atScale1 = <T extends object>(size: T) => ({ ...size, fontScale: 1 });
Dimensions.set({ window: atScale1(Dimensions.get('window')), screen: atScale1(Dimensions.get('screen')) });
