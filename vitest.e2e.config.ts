import { defineConfig } from 'vitest/config';

// Browser journeys: one Chromium per file, files one after another so audio and ports never collide.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: false,
    // expect.poll gives up after one second unless told otherwise: too little for a page on a busy machine.
    expect: { poll: { timeout: 30_000 } },
  },
});
