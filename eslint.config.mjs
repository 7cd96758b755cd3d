// One lint for every workspace. Policy lives here: no floating promises, exhaustive
// switches over unions, and no console output in the app (it writes no log).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Entries apply in order, and a later one overrides an earlier one for the files it matches. The
 * leading entry holds nothing but ignores, so it excludes those paths from the whole lint. The
 * type-checked rules need the project service's type information; plain JavaScript turns both off,
 * so that entry must stay after them. The console selector looks at direct arguments, ignoring
 * case: console.log(accessToken) and console.info(user.password) are errors, console.log(count) is
 * not. The service worker matches the last two entries, so it gets their globals together and is
 * parsed as a script rather than a module.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**', '**/dist/**', '**/dist-web/**', '**/dist-android/**',
      '**/.expo/**', 'mobile/android/**', 'mobile/ios/**', '.tmp/**', 'data/**',
      '**/*.config.js', '**/babel.config.js', '**/metro.config.js', 'mobile/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='console'][callee.property.name=/^(log|info|debug)$/] > :matches(Identifier[name=/token|password/i], MemberExpression[property.name=/token|password/i])",
          message: 'Never log a token or a password.',
        },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      parserOptions: { projectService: false, project: false },
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', Buffer: 'readonly', fetch: 'readonly', AbortController: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    // The web app's service worker: plain JavaScript, run by the browser as it is.
    files: ['mobile/public/sw.js'],
    languageOptions: { sourceType: 'script', globals: { self: 'readonly', caches: 'readonly', Request: 'readonly', Response: 'readonly' } },
  },
);
