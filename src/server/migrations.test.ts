// Data folders from before the recorded schema steps keep working: their UUIDs become digests in place, and
// the withdrawals they hold are counted as before.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { configWith, harness, newPlace, type OwnedPlace } from "../../test/support/server/harness";
import { credentialDigest } from "./api/session";
import { LATEST_VERSION, MIGRATIONS } from "./migrations";
import { DB_FILE, SQLITE } from "./sqliteStore";

let place: OwnedPlace | undefined;
afterEach(async () => {
  await place?.remove();
});

const OLD_UUID = "7f1c2d3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f";

it("turns the UUIDs of a data folder from before the schema steps into digests, and the player signs in as before", async () => {
  place = await newPlace("sqlite");
  const file = join(place.dataDir, DB_FILE);
  // The folder as the server before the schema steps left it: the first step's tables, version 1, a player.
  const old = new Database(file);
  old.exec(MIGRATIONS[0].up(SQLITE));
  old.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', '1')").run();
  old
    .prepare(
      "INSERT INTO accounts (game, wx_identity, uuid, balance, created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run("songquiz", "dev:old-timer", OLD_UUID, 4200, 1, 1);
  old
    .prepare(
      "INSERT INTO ledger (account_id, amount, reason, reference, balance_after, created_at) VALUES (1, 4200, 'video', 'k', 4200, 1)",
    )
    .run();
  // Tier 3 twice today (one of them rejected) and once before, tier 5 once before.
  const withdrawal = old.prepare(
    "INSERT INTO withdrawals (account_id, tier_id, amount, state, day, created_at) VALUES (1, ?, 100, ?, ?, 1)",
  );
  for (const [tier, state, day] of [
    [3, 3, "2021-01-12"],
    [3, -1, "2021-01-12"],
    [3, 4, "2021-01-11"],
    [5, 4, "2021-01-10"],
  ])
    withdrawal.run(tier, state, day);
  // Two paid videos and one left unpaid; a question paid, one answered right for nothing, one wrong.
  const view = old.prepare(
    "INSERT INTO video_views (video_key, account_id, placement, started_at, paid_at) VALUES (?, 1, 'p', 1, ?)",
  );
  for (const [key, paidAt] of [
    ["a", 2],
    ["b", 3],
    ["c", null],
  ] as const)
    view.run(key, paidAt);
  const question = old.prepare(
    "INSERT INTO questions (account_id, text, answer, reward, state, created_at) VALUES (1, '?', '1', ?, ?, 1)",
  );
  for (const [reward, state] of [
    [300, 1],
    [0, 1],
    [300, 2],
  ])
    question.run(reward, state);
  old.close();

  const h = await harness("socket", configWith(), place);
  try {
    const c = await h.client();
    expect(await c.uuidLogin(OLD_UUID)).toMatchObject({ code: 0, userId: 1, money: 4200 });
    expect(await h.moneyOf(1)).toEqual({ balance: 4200, ledgerSum: 4200, ledgerRows: 1 });
    expect(await h.store.read((q) => q.paidCounts(1))).toEqual({ videos: 2, questions: 1 });
    expect(await c.cashInfo()).toMatchObject({
      receiveMoneyAll: { "1": 0, "2": 0, "3": 2, "4": 0, "5": 1 },
      receiveMoneyDaily: { "1": 0, "2": 0, "3": 1, "4": 0, "5": 0 },
    });
  } finally {
    await h.close();
  }

  const db = new Database(file, { readonly: true });
  try {
    const columns = (db.prepare("PRAGMA table_info(accounts)").all() as { name: string }[]).map((r) => r.name);
    expect(columns).not.toContain("uuid");
    const text = db.prepare("SELECT group_concat(uuid_digest) AS d FROM account_uuids").get() as { d: string };
    expect(text.d).toBe(credentialDigest(OLD_UUID));
    expect(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get()).toEqual({
      value: String(LATEST_VERSION),
    });
    expect(db.prepare("SELECT version FROM schema_migrations ORDER BY version").all()).toEqual(
      MIGRATIONS.map((m) => ({ version: m.version })),
    );
    expect(db.prepare("PRAGMA foreign_key_check").all()).toEqual([]);
  } finally {
    db.close();
  }
  // Not even the freed pages of the old table hold the UUID itself.
  for (const f of [file, `${file}-wal`]) {
    if (existsSync(f)) expect(readFileSync(f).includes(OLD_UUID), f).toBe(false);
  }
});
