import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/assets/**/*.test.ts', 'scripts/phones/**/*.test.ts'],
    // Reads the web build inside the phone projects, which exists only after `npm run phones`; the phones
    // check runs it.
    exclude: ['**/node_modules/**', 'scripts/phones/web_build_copy.test.ts'],
    environment: 'node',
  },
});
