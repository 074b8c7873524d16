/*
 * Builds the lint configuration: shared strict rules first, then browser globals and the hook
 * rules for the page, then one import boundary per layer. Each row of the layer table becomes its
 * own config object, so a new boundary needs only a new row. Folders without a row, such as e2e,
 * may import from any layer.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Which layer may import which: the page and the host meet only through bridge/.
const layerRules = [
  { files: ['page/**'], forbidden: ['host', 'service'], message: 'The page reaches the host only through bridge/.' },
  { files: ['host/**'], forbidden: ['page', 'service'], message: 'The host never imports page or service code.' },
  { files: ['bridge/**'], forbidden: ['page', 'host', 'service'], message: 'bridge/ imports nothing of ours.' },
  { files: ['service/**'], forbidden: ['page', 'host', 'bridge'], message: 'The service speaks HTTP only.' },
  { files: ['launcher/**'], forbidden: ['page', 'service', 'bridge'], message: 'The launcher runs alone from the install folder.' },
  { files: ['page/data/**', 'page/i18n/**'], forbidden: ['shell', 'documents', 'catalogue', 'account'], message: 'Data and texts import no screen.' },
];

function importBoundary({ files, forbidden, message }) {
  const patterns = forbidden.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]);
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.runtime/**', 'coverage/**', 'page/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    files: ['page/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...layerRules.map(importBoundary),
);
