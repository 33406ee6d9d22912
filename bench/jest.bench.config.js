// Runs bench/*.bench.ts under the same preset and transforms as the app's unit tests.
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  // Relative to this file: the checkout.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
};
