import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Face-engine tests spin up wasm workers; give them room on slow machines.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
