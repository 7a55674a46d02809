// @ts-check
import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';

// The app code runs in the browser as well as in Node; only the device side,
// tests, benchmarks and scripts may reach Node's own modules.
const nodeModules = [...builtinModules, ...builtinModules.map((m) => `node:${m}`), 'node:*'];

/**
 * Later entries override earlier ones for the same file, so the order counts: the project's rules
 * come after the presets they loosen, and `prettier` stays last to switch off rules that clash
 * with formatting. The first entry holds nothing but `ignores`, which excludes those paths from
 * the whole configuration; beside `files`, as in the import ban, `ignores` narrows that entry
 * alone. An import of `node:fs` is therefore an error in `src/state/` but allowed in `src/device/`
 * and in tests. The type-checked presets need `projectService` to find each file's TypeScript
 * project.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', '.ci/', '*.config.js', '.dependency-cruiser.cjs'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unnecessary-condition': 'off',
      '@typescript-eslint/unified-signatures': 'off',
    },
  },
  {
    // The rules of hooks and complete effect dependencies; the plugin's compiler rules are left out.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/device/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeModules.map((name) => ({
            name,
            message: 'Node modules are reached only through the ports in src/platform/.',
          })),
          patterns: [
            {
              group: ['node:*'],
              message: 'Node modules are reached only through the ports in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  prettier,
);
