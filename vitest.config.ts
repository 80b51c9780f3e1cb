import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "test/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    testTimeout: 30000,
    // The game and its ad layer log as they would on a phone; those lines are shown for a failing
    // test only, so a passing run prints just the summary.
    silent: "passed-only",
    setupFiles: ["test/support/setup.ts"],
  },
});
