// The benchmarks run the app's TypeScript through the same transform as its tests, one file at
// a time (npm run bench), never as part of npm test.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/bench/scratch/'],
};
