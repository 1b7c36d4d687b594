/** Two projects: plain logic, data layer and backend in Node; screens under jest-expo. */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,backend,test,scripts,enginehost}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      setupFilesAfterEnv: ['<rootDir>/test/setupNode.ts'],
      moduleNameMapper: {
        '^expo/virtual/env$': '<rootDir>/test/expoVirtualEnv.ts',
        '^\\./loadValibot$': '<rootDir>/test/loadValibotNow.ts',
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@test/(.*)$': '<rootDir>/test/$1',
      },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setupUi.ts'],
      moduleNameMapper: {
        '^\\./loadValibot$': '<rootDir>/test/loadValibotNow.ts',
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@test/(.*)$': '<rootDir>/test/$1',
      },
    },
  ],
};
