// Run once before all test files: finds or starts the PostgreSQL server that the PostgreSQL half of the
// store and server tests use, and hands its URL to them. Without one that half is skipped, with one line
// saying so; under CI its absence fails the run instead.
import type { TestProject } from "vitest/node";
import { findPostgresBin, startThrowawayCluster } from "./postgres";

declare module "vitest" {
  export interface ProvidedContext {
    /** A PostgreSQL server URL, or "" when there is none. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  // A server a test starts chooses its own store; a DATABASE_URL left in the environment would choose for it.
  delete process.env.DATABASE_URL;
  if (given) {
    project.provide("postgresUrl", given);
    return undefined;
  }
  const bin = findPostgresBin();
  if (!bin) {
    const why = "no PostgreSQL server: set TEST_DATABASE_URL, or install the postgresql package";
    if (process.env.CI) throw new Error(`${why} (CI runs the PostgreSQL tests)`);
    console.warn(`${why}; the PostgreSQL half of the store tests is skipped`);
    project.provide("postgresUrl", "");
    return undefined;
  }
  const server = await startThrowawayCluster(bin);
  project.provide("postgresUrl", server.url);
  return () => server.stop();
}
