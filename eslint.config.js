// @ts-check
const eslint = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const globals = require('globals');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// A leading underscore marks a parameter the signature needs but the body does
// not read (an interface's shape, a fake's arguments), as TypeScript does; a
// member named only to leave it out of a rest object is not unused either.
const unusedVars = ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }];

module.exports = defineConfig([
  {
    ignores: [
      'android/',
      'ios/',
      'dist/',
      '.angular/',
      '.e2e-build*/',
      'tmp/',
      'out-tsc/',
      'coverage/',
      'src/environments/environment.ts',
      'src/environments/environment.*.ts',
      '!src/environments/environment.model.ts',
      'src/generated/',
      'dev-backend/data/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@typescript-eslint/no-unused-vars': unusedVars,
    },
  },
  {
    // Every screen is OnPush; a test's host component may stay default.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'error' },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {
      // A button without a type submits the form it sits in.
      '@angular-eslint/template/button-has-type': 'error',
    },
  },
  {
    // Node-side code: the local backend, the e2e and project tests, the
    // benchmarks, the build scripts and the tools' configuration.
    files: [
      'dev-backend/**/*.ts',
      'e2e/**/*.ts',
      'tests/**/*.ts',
      'bench/**/*.{ts,mjs}',
      'scripts/**/*.{ts,mjs}',
      '*.{js,cjs,mjs,ts}',
    ],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: { '@typescript-eslint/no-unused-vars': unusedVars },
  },
  {
    // The backend's tests read JSON answers and the test page's globals,
    // which carry no types.
    files: ['dev-backend/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // CommonJS configuration files: require is their module system.
    files: ['*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
