import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

const browserOnly = ['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'Notification'].map((name) => ({
  name,
  message: 'Only src/platform/ and the views touch the browser; ask the active platform instead.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'public/**', 'data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __TEST_BUILD__: 'readonly' } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/controllers/**', 'src/**/bloc/**', 'src/providers/**', 'src/**/models/**'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  // Floors: imports run downward only (features and screens → src/bloc → src/providers →
  // src/common and src/utils → src/platform). A lower floor that must tell a higher one offers a
  // listener the higher one registers, or the start-up hands the higher piece over.
  {
    files: ['src/providers/**', 'src/bloc/**'],
    ignores: [
      // Exceptions, each a test that drives a whole road from the floor it checks:
      // the stand-in push test opens a tapped conversation with the chat feature's preload,
      // as the start-up plugs it in.
      'src/providers/messaging/messaging_standin.test.ts',
      // the call tests follow the call screen opening and closing, as the screens' listener does it
      'src/bloc/cubit/call/private/call_private_bloc.test.ts',
      'src/providers/calling_kit/calling_kit.test.ts',
      'src/providers/messaging/messaging.test.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/features/**'],
              message: 'A state holder or provider sits below the features: offer a listener or a port the feature registers.',
            },
          ],
        },
      ],
      // the same for a deferred import()
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/(^|\\/)features\\//]',
          message: 'A state holder or provider sits below the features: offer a listener or a port the feature registers.',
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/common/**'],
              message: 'The platform layer is the lowest floor: take what it needs from the app at install time.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/(^|\\/)common\\//]',
          message: 'The platform layer is the lowest floor: take what it needs from the app at install time.',
        },
      ],
    },
  },
  {
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // the log module, the servers, scripts, benchmarks and tests may print
    files: ['src/utils/log.ts', 'server/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.test.ts'],
    rules: { 'no-console': 'off' },
  },
);
