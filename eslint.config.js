import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      'e2e/.app-dist/**',
      'e2e/.app-dist-next/**',
      'apps/driver/android/**',
      'tools/node22/**',
      '.bench/**',
      'e2e/.backend-data/**',
      'test-results/**',
      'playwright-report/**',
      '.test-reports/**',
      'android/**',
      'apps/driver/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // An unused parameter may be kept as `_name` (a signature it has to match); an unused
      // variable or import is an error whatever its name, and so (scripts/unused-exports.ts)
      // is an export nothing uses.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': ['error', { allow: ['debug', 'error', 'warn', 'info', 'log'] }],
      eqeqeq: ['error', 'always'],
    },
  },
  {
    // A wait for a condition names its deadline, one long enough for a loaded machine.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='vi'][callee.property.name='waitFor'][arguments.length<2]",
          message:
            'Give vi.waitFor a deadline for a loaded machine: vi.waitFor(check, patience) from the testing helpers.',
        },
      ],
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
