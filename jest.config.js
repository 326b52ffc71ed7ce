// Three projects: the client (jest-expo), the stand-in server (plain Node) and the browser
// tests (Node driving Chromium against the web build served by the real server).
const tsTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };
// Some of the server's dependencies ship only ES modules.
const nodeIgnore = ['/node_modules/(?!(content-disposition)/)'];

module.exports = {
  // Server tests that seed the whole demo world (pictures included) take a few seconds, more
  // when every core is busy with the other suites. The time-out is global in Jest.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'client',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/client.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/client.after-env.ts'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: tsTransform,
      transformIgnorePatterns: nodeIgnore,
    },
    {
      displayName: 'e2e',
      testEnvironment: '<rootDir>/jest/e2e.environment.js',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.test.ts'],
      transform: tsTransform,
      transformIgnorePatterns: nodeIgnore,
      maxWorkers: 4,
    },
  ],
};
