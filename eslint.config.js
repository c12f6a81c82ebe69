import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Floors point one way: screens (views over widgets) → playback → holders → records → platform, with
// l10n and util beside platform; the composition roots stand on top, and no concern of the platform
// imports its root (platform/index.ts). Each floor below names what it may not import;
// scripts/check-floors.ts counts the same over every import, dynamic ones included.
const roots = ['**/main', '**/boot', '**/boot/**', '**/startup', '**/app', '**/refresh-schedule'];
const screens = ['**/views', '**/views/**', '**/widgets', '**/widgets/**', '**/theme'];
const above = {
  views: roots,
  widgets: [...roots, '**/views', '**/views/**'],
  playback: [...roots, ...screens],
  bloc: [...roots, ...screens, '**/playback', '**/playback/**'],
  models: [...roots, ...screens, '**/playback', '**/playback/**', '**/bloc', '**/bloc/**'],
};
above.platform = [...above.models, '**/models', '**/models/**'];
const floorRules = [
  ...Object.entries(above).map(([floor, group]) => ({ files: [`src/${floor}/**/*.{ts,tsx}`], group })),
  { files: ['src/l10n/**/*.{ts,tsx}', 'src/util/**/*.{ts,tsx}', 'src/globals.ts'], group: above.platform },
].map(({ files, group }) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group, message: 'Floors point one way: a lower floor never imports a higher one (DESIGN.md, Layout).' }] }],
  },
}));
// A concern of the platform is handed its services by the root; it never imports it.
const platformConcerns = {
  files: ['src/platform/*/**/*.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: above.platform, message: 'Floors point one way: a lower floor never imports a higher one (DESIGN.md, Layout).' },
          // '..', '../index', '../../platform' and the like: the folder above, which is the root's.
          { regex: String.raw`^\.\.(/\.\.)*(/index)?$|(^|/)platform(/index)?$`, message: 'A concern never imports the composition root; the root hands its services in.' },
        ],
      },
    ],
  },
};
// The paths the design names for what moved to the playback floor only re-export it.
const keptPaths = { files: ['src/models/radio-player.ts', 'src/models/audio-player-task.ts'], rules: { 'no-restricted-imports': 'off' } };

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'demo/.cache', 'dev-dist', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...floorRules,
  platformConcerns,
  keptPaths,
);
