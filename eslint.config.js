import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import jsxA11y from 'eslint-plugin-jsx-a11y-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig([
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'app/android/**',
      'app/ios/**',
      'server/media/**',
      'server/data/**',
      '.e2e-tmp/**',
      '**/coverage/**',
      '**/playwright-report/**',
      '**/test-results/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // Leading underscores mark private operations and deliberately unused parameters here.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          args: 'after-used',
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
    },
  },
  {
    // A record class takes its data fields from the wire declaration through an interface of the
    // same name (`interface Drama extends Reading<'Drama'> {}`); every such field is optional and set
    // by the constructor, so the class need not initialise it.
    files: ['app/src/common/models/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
    languageOptions: { globals: globals.browser },
  },
  {
    // The device's storage is reached through the session store only (common/managers/deviceState.ts
    // declares every key); only the key-value store's adapters touch the platform's storage.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/keyValueStore*.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Keep device state through SessionManager (deviceState.ts).' },
        { name: 'sessionStorage', message: 'Keep device state through SessionManager (deviceState.ts).' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', property: 'localStorage', message: 'Keep device state through SessionManager.' },
        { object: 'window', property: 'localStorage', message: 'Keep device state through SessionManager.' },
      ],
      'no-restricted-imports': [
        'error',
        { name: '@capacitor/preferences', message: 'Keep device state through SessionManager (deviceState.ts).' },
      ],
    },
  },
  {
    // Real buttons and links, named controls, no handlers on elements a keyboard cannot reach.
    files: ['app/src/**/*.tsx'],
    extends: [jsxA11y.configs.recommended],
    rules: {
      // A dialog or menu listens for Escape and its arrow keys on its own element; clicks still count.
      'jsx-a11y-x/no-noninteractive-element-interactions': [
        'error',
        { handlers: ['onClick', 'onMouseDown', 'onMouseUp', 'onPointerDown', 'onPointerUp'] },
      ],
      // A scrolling region takes the focus so the keyboard can scroll it.
      'jsx-a11y-x/no-noninteractive-tabindex': ['error', { tags: [], roles: ['tabpanel', 'region'] }],
    },
  },
  {
    files: ['app/public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker, ...globals.browser } },
  },
  {
    files: [
      'app/*.{js,mjs,ts}',
      'server/**/*.{js,mjs,ts}',
      'scripts/**/*.{js,mjs}',
      'e2e/**/*.ts',
      'bench/**/*.{js,mjs,ts}',
      '*.{js,mjs}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // Bench and end-to-end code also runs functions inside the page.
    files: ['e2e/**/*.ts', 'bench/**/*.{js,mjs,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
]);
