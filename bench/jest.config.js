// Jest for the benches that draw (React Native screens need the app project's preset and
// mocks): the app project of the main config, matching only bench/*.bench.tsx.
const path = require('node:path');

const main = require('../jest.config.js');
const app = main.projects.find(project => project.displayName === 'app');

module.exports = {
  ...app,
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 600_000,
};
