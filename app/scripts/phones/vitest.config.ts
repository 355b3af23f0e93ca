import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Run by `npm run phones:check` right after the projects were prepared; the copied web build only
// exists after `npm run phones`, so these tests stay out of the everyday suite.
export default defineConfig({
  root: path.resolve(import.meta.dirname, '..', '..'),
  test: { include: ['scripts/phones/**/*.test.ts'], environment: 'node' },
});
