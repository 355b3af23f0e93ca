import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Face-engine tests spin up wasm workers and swap whole clips; with the other test files running beside
    // them on a busy machine a 16 s test was measured taking over 60 s, so they get room.
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
