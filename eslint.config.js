import js from '@eslint/js';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-e2e/**',
      '**/node_modules/**',
      '**/coverage/**',
      'app/public/**',
      'service/data/**',
      // The phone projects hold a copy of the built web app.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // A route's body and query types come from its own schemas (through the JSON-schema type provider), never
    // from a hand-written copy that can drift from what the schema lets through.
    files: ['service/src/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[typeArguments]:has(Property[key.name='schema'])",
          message:
            'Let the type provider derive the request types from the schema: app.withTypeProvider<JsonSchemaToTsProvider>().',
        },
      ],
    },
  },
  {
    // Imports point one way and never in a circle: screens use shared parts, never the reverse, and a
    // platform adapter knows nothing of the app built on it.
    files: ['app/src/**/*.{ts,tsx}', 'service/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'service/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['views', 'manager', 'model', 'server', 'http', 'database', 'platform'].map(
                (layer) => `app/src/${layer}`,
              ),
              from: 'app/src/page',
              message: 'Move what two screen groups share down into views/ (or router/).',
            },
            {
              // Records and their row mapping: they know their files' folders and nothing above.
              target: 'app/src/model/**/!(*.test).{ts,tsx}',
              from: 'app/src',
              except: ['model', 'common', 'platform', 'util'],
              message: 'A record knows nothing of the layers that use it.',
            },
            {
              // The bottom room: settings, Global, notifiers and folders that every layer uses.
              target: 'app/src/common/**/!(*.test).{ts,tsx}',
              from: 'app/src',
              except: ['common', 'platform'],
              message:
                'common/ is used by every layer, so it imports only platform/; wire start-up above it.',
            },
            {
              // video_tools/ holds the web view's own video tools, which the video capabilities are built on.
              target: ['app/src/platform', 'app/src/video_tools'],
              from: 'app/src',
              except: ['platform', 'video_tools'],
              message: 'A platform adapter takes what it needs from its caller.',
            },
            {
              // Tests may hold a tool and its caller side by side.
              target: 'app/src/{page,views,manager,router,event,common}/**/!(*.test).{ts,tsx}',
              from: 'app/src/video_tools',
              message:
                'Reach the video tools through a capability (platform/ffmpeg, platform/video_compressor, …).',
            },
          ],
        },
      ],
    },
  },
);
