// One lint configuration for every workspace.
import fs from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/*
 * The service's areas (server/src/areas.ts, one line each) and the shared modules that, like
 * them, show the rest of the service a face (their index.ts). Code outside one of them, shared
 * machinery included, imports it through that face only.
 */
const areasList = fs.readFileSync(new URL('./server/src/areas.ts', import.meta.url), 'utf8');
const faced = [
  ...[...areasList.matchAll(/from '\.\/([a-z]+)'/g)].map((m) => m[1]).filter((n) => n !== 'area'),
  'companies',
];

/**
 * A `no-restricted-imports` rule that forbids `../<area>/<file>` (and `./<area>/<file>` from
 * server/src itself), but the `exempt` ones ("reports/kinds").
 */
function throughFaces(exempt = []) {
  const areas = faced.join('|');
  const unless = exempt.length > 0 ? `(?!(?:${exempt.join('|')})$)` : '';
  const past = `${unless}(?:${areas})/(?!index$).+`;
  const message = "Another area's files are its own: import what it offers from its face.";
  return [
    'error',
    {
      patterns: [
        { regex: `^(?:\\.\\./)+${past}`, message },
        { regex: `^\\./${past}`, message },
      ],
    },
  ];
}

// Both packages' index modules pull in every font they have, and the web build ships every font
// that is pulled in: import one icon set or one font weight by its own path.
const wholePackages = [
  {
    name: '@expo/vector-icons',
    message: "Import the one icon set, e.g. '@expo/vector-icons/MaterialCommunityIcons'.",
  },
  {
    name: '@expo-google-fonts/poppins',
    message: "Import the one weight, e.g. '@expo-google-fonts/poppins/400Regular'.",
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '.ci/node/',
      '**/dist/',
      '**/dist-native/',
      '**/.expo/',
      '**/data/',
      '**/coverage/',
      '**/.tmp/',
      'mobile/android/',
      'mobile/ios/',
      'mobile/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // CommonJS build configs (babel, metro, jest) use require and module.exports.
    files: ['**/*.js', '**/*.cjs'],
    ignores: ['eslint.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // React Native's own idiom for animations, `useRef(new Animated.Value(0)).current`, reads a
      // ref during render; this rule would flag every animated widget.
      'react-hooks/refs': 'off',
      'no-restricted-imports': ['error', { paths: wholePackages }],
    },
  },
  {
    // An area's screens reach another area only through its face (`screens/<area>/index.ts`)
    // and by route; what two areas share lives in `app/`.
    files: ['mobile/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: wholePackages,
          patterns: [
            {
              regex: '^\\.\\./[^./][^/]*/|(^|/)screens/[^/]+/',
              message:
                "Import another area through its face ('../<area>'), or move the shared piece to app/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'no-restricted-imports': throughFaces() },
  },
  {
    // The one place the schema is readable: it composes every area's table types.
    files: ['server/src/db/schema.ts'],
    rules: { 'no-restricted-imports': throughFaces(faced.map((area) => `${area}/tables`)) },
  },
  {
    // Migrations run against whatever schema the database has at that step, not the current
    // one, so they (and the helpers they call) work on an untyped Kysely<any>.
    files: ['server/src/db/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'mobile/jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
