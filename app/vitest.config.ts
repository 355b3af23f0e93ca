import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/assets/**/*.test.ts'],
    environment: 'node',
  },
});
