// Runs bench/*.bench.node.ts under the same environment and transforms as the integration tests.
const node = require('../jest.config.js').projects.find((p) => p.displayName === 'node');

module.exports = {
  ...node,
  displayName: 'bench-sync',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.node.ts'],
};
