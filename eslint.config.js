const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.ci/*',
      'public/tesseract/*',
      'functions/lib/*',
      'functions/node_modules/*',
      'e2e/screenshots/*',
      'android/*',
      'ios/*',
      '**/.stryker-tmp/**',
      'bench/.out/*',
    ],
  },
]);
