/*
 * Builds the lint setup in layers: ignored paths, the recommended TypeScript rules, one block for
 * the project's .ts and .tsx files, and one for src alone. The syntax selectors reject Ionic
 * controls and attributes that would change the page location by themselves. The last block bans
 * the browser storage globals and the idb-keyval import across src except under src/platform.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Later entries win for a file that several match. A rule given new options is replaced, not
 * merged, so a further no-restricted-syntax list must repeat these selectors.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.vite/**', 'devnet/.state/**', '**/*.generated.*'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: "JSXOpeningElement[name.name='IonBackButton']", message: 'Ionic would touch the location; use our back arrow.' },
        { selector: "JSXAttribute[name.name='routerLink']", message: 'routerLink makes Ionic navigate the location.' },
        {
          selector: "JSXOpeningElement[name.name=/^Ion/] > JSXAttribute[name.name='href']",
          message: 'href on an Ionic control reloads the app; navigate through the navigator.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Storage goes through src/platform.' },
        { name: 'sessionStorage', message: 'Storage goes through src/platform.' },
        { name: 'indexedDB', message: 'Storage goes through src/platform.' },
      ],
      'no-restricted-imports': ['error', { paths: [{ name: 'idb-keyval', message: 'Storage goes through src/platform.' }] }],
    },
  },
);
