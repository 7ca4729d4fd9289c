import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The Markdown tests that render every prefix of every document against the whole-text
// rendering take most of the unit tests' time: they run as a project of their own, after the rest.
const SLOW_UNIT_TESTS = [
  'tests/unit/widgets/markdown/markdown_shapes.test.tsx',
  'tests/unit/widgets/markdown/markdown_equality.test.tsx',
];

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, ...SLOW_UNIT_TESTS],
          environment: 'node',
          setupFiles: ['tests/unit/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'unit-slow',
          include: SLOW_UNIT_TESTS,
          environment: 'node',
          setupFiles: ['tests/unit/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // each file drives its own Chromium; a few at a time keeps slower machines steady
          maxWorkers: 4,
        },
      },
      {
        extends: true,
        test: {
          // the built app on a stand-in for the Android web view and its plugins
          name: 'phone',
          include: ['tests/phone/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/phone/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
