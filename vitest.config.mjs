import { defineConfig } from 'vitest/config';

// Unit tests run beside builds and browser tests on a busy machine: a test or hook that does its
// work in a few hundred milliseconds on a quiet one can take many seconds there. Tests wait on
// fake clocks or conditions, so this only bounds a test that truly hangs.
export default defineConfig({
  test: {
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
