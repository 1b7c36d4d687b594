// Flat config: Expo's rules plus the house policies (no stray promises, hooks deps, no secrets in logs).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const globals = require('globals');

/**
 * `paths` matches the exact module name, so the bare package is refused while its subpaths pass to
 * `iconPatterns`. Each block that sets `no-restricted-imports` has to name both lists, since a
 * later block's options replace an earlier one's whole.
 */
const iconPaths = [
  {
    name: '@expo/vector-icons',
    message:
      "Import the one icon set from its subpath ('@expo/vector-icons/MaterialIcons'): the index bundles every set's glyph map.",
  },
];
/**
 * The patterns work as in a .gitignore: the first refuses every subpath and the `!` entry after it
 * lets MaterialIcons back in, so their order matters.
 */
const iconPatterns = [
  {
    group: ['@expo/vector-icons/*', '!@expo/vector-icons/MaterialIcons'],
    message:
      'One icon set only (MaterialIcons): each further set adds its glyph map to the web bundle.',
  },
];

// Order counts: where several blocks match a file and set the same rule, the last one wins with
// its options unmerged.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'bench/.blank/*',
      'coverage/*',
      'playwright-report/*',
      'test-results/*',
    ],
  },
  {
    files: ['*.config.js', 'scripts/**/*.js', '.ci/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures: `use` is its callback, `{}` its required first parameter.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // jest.mock factories must use require.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', { paths: iconPaths, patterns: iconPatterns }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|authToken|password|bearer|privateKey|configContent)$/i]",
          message: 'Never log tokens, passwords or VPN configurations.',
        },
      ],
    },
  },
  {
    // What ships never reaches into the tests' kits, fixtures and fakes.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: iconPaths,
          patterns: [
            ...iconPatterns,
            {
              group: ['@test/*', '**/test/*', '**/test/**'],
              message: 'Test kits and fixtures live in test/ and never ship.',
            },
          ],
        },
      ],
    },
  },
]);
// The layers as the architecture draws them: what each folder of src/ may not import, and
// relative imports only inside one folder ("@/" across folders).
const LAYERS = [
  'ads',
  'config',
  'controller',
  'data',
  'di',
  'model',
  'navigation',
  'platform',
  'screen',
  'theme',
];
/**
 * Each key is the importing folder, its list the folders it may not import. A layer without a key,
 * such as `screen` or `di`, gets no ban from here.
 */
const FORBIDDEN = {
  data: ['controller', 'screen', 'navigation', 'di', 'ads'],
  platform: ['data', 'controller', 'screen', 'navigation', 'di', 'model', 'ads'],
  controller: ['screen'],
  model: ['controller', 'screen', 'navigation', 'di', 'platform', 'ads'],
  theme: LAYERS.filter((name) => name !== 'theme'),
};
/**
 * Repeats the ban of the src block above, because the layer blocks replace that block's options
 * for the files they match.
 */
const testKits = {
  group: ['@test/*', '**/test/*', '**/test/**'],
  message: 'Test kits and fixtures live in test/ and never ship.',
};
const layerBlocks = [];
for (const name of LAYERS) {
  const forbidden = (FORBIDDEN[name] ?? []).map((other) => ({
    group: [`@/${other}`, `@/${other}/**`],
    message: `${name} sits below ${other}: it may not import from it.`,
  }));
  // Screens reach services and controllers through the hooks of di/useServices only (their
  // tests still register what they need).
  const registries =
    name === 'screen'
      ? [
          {
            group: ['@/di/serviceLocator', '@/di/controllerRegistry'],
            allowTypeImports: true,
            message:
              'Screens use the hooks of @/di/useServices or useController, not the registries.',
          },
        ]
      : [];
  // How many `../` leave a layer depends on how deep the file sits, so each depth has its own
  // blocks. A file nested deeper than the last depth matches none of them and keeps the general
  // src rules.
  for (let depth = 1; depth <= 5; depth++) {
    const files = [`src/${name}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`];
    // Matches exactly `depth` climbs, which end in src/ itself. From `src/data/api/x.ts` (depth 2)
    // `../../model/user` is refused and `../cache` passes; the lookahead leaves out `../../../`,
    // which climbs out of src/.
    const climbing = {
      regex: `^(\\.\\./){${depth}}(?!\\.\\.)`,
      message: 'Another folder of src/ is imported as @/…; ../ only inside one folder.',
    };
    // What shipped code and tests share. `registries` and `testKits` are added for shipped code
    // alone.
    const patterns = [...iconPatterns, ...forbidden, climbing];
    // The first block ignores test files and the second matches nothing else, so neither overrides
    // the other.
    layerBlocks.push(
      {
        files,
        ignores: ['**/*.test.ts', '**/*.test.tsx'],
        rules: {
          'no-restricted-imports': [
            'error',
            { paths: iconPaths, patterns: [...patterns, ...registries, testKits] },
          ],
        },
      },
      {
        files: files.map((glob) => glob.replace('*.{ts,tsx}', '*.test.{ts,tsx}')),
        rules: { 'no-restricted-imports': ['error', { paths: iconPaths, patterns }] },
      },
    );
  }
}
// Appended last so that the layer blocks win over the general src block.
module.exports.push(...layerBlocks, {
  files: ['src/**/*.{ts,tsx}'],
  rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
});
