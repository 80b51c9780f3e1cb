import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    pool: "forks",
    testTimeout: 30000,
    // The game and its ad layer log as they would on a phone; those lines are shown for a failing
    // test only, so a passing run prints just the summary.
    silent: "passed-only",
    setupFiles: ["test/support/setup.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "test/**/*.test.ts", "tools/**/*.test.ts"],
          exclude: [...configDefaults.exclude, "test/browser/**"],
          // Finds or starts the PostgreSQL server of the store tests.
          globalSetup: ["test/support/server/postgresSetup.ts"],
        },
      },
      {
        // The page in a real Chromium, against the page built once for the whole run.
        extends: true,
        test: { name: "browser", include: ["test/browser/**/*.test.ts"], globalSetup: ["test/browser/globalSetup.ts"] },
      },
    ],
  },
});
