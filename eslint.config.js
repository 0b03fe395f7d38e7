/*
 * Lints the project and holds its layers apart by file path: core may import none of ui, server or
 * bridge, and server and bridge may not import ui. The recommended rules come first, then the
 * project-wide ones, then these import bans.
 */
import tseslint from 'typescript-eslint';

/**
 * Later entries win: a rule set again for the same file replaces the earlier options, so
 * overlapping import bans must repeat their patterns.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.tmp/**', 'ui/shell/icon-data.ts'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-globals': ['error', { name: 'event', message: 'Use the handler argument.' }],
    },
  },
  {
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/ui/**', '../ui', '**/ui'], message: 'core must not import ui/' },
          { group: ['**/server/**'], message: 'core must not import server/' },
          { group: ['**/bridge/**'], message: 'core must not import bridge/' },
        ],
      }],
    },
  },
  {
    files: ['server/**/*.ts', 'bridge/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/ui/**'], message: 'server and bridge must not import ui/' }],
      }],
    },
  },
);
