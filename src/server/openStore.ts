// Which store a server or the operator's command opens: PostgreSQL when a database URL is given, otherwise
// the SQLite file in the data directory.
import { openPostgresStore } from "./postgresStore";
import { openSqliteStore } from "./sqliteStore";
import type { RewardStore } from "./store";

export interface StoreChoice {
  /** A postgres:// or postgresql:// URL; empty or absent: SQLite. */
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL connections per process. */
  poolSize?: number;
  log?: (line: string) => void;
}

export function usesPostgres(databaseUrl: string | undefined): databaseUrl is string {
  return databaseUrl !== undefined && databaseUrl !== "";
}

export function openStore(c: StoreChoice): Promise<RewardStore> {
  if (usesPostgres(c.databaseUrl)) {
    if (!/^postgres(ql)?:\/\//.test(c.databaseUrl)) {
      return Promise.reject(new Error("DATABASE_URL must start with postgres:// or postgresql://"));
    }
    return openPostgresStore(c.databaseUrl, { poolSize: c.poolSize, log: c.log });
  }
  return openSqliteStore(c.dataDir, c.log);
}
