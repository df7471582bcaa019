/*
 * Runs statements on a real in-memory database through the engine and checks that a failing one
 * rejects with SQLite's own message while the console stays silent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NodeSqlEngine } from "./nodeEngine";

afterEach(() => vi.restoreAllMocks());

describe("the Node SQLite engine", () => {
  it("throws a failed statement's code to the caller without a console note of its own", async () => {
    const printed: unknown[][] = [];
    for (const level of ["warn", "error", "log"] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args));
    const engine = new NodeSqlEngine("/engine-test");
    await engine.open("t");
    await engine.execute("t", "CREATE TABLE x (k TEXT UNIQUE)");
    await engine.execute("t", "INSERT INTO x (k) VALUES (?)", ["a"]);
    await expect(engine.execute("t", "INSERT INTO x (k) VALUES (?)", ["a"])).rejects.toThrow(/SQLITE_CONSTRAINT_UNIQUE/);
    await expect(engine.execute("t", "SELECT nope FROM x")).rejects.toThrow(/no such column/);
    expect(printed).toEqual([]);
    // A rejected call does not block the engine's queue, so this query still runs and finds the
    // one row that was accepted.
    expect((await engine.execute("t", "SELECT k FROM x")).rows).toEqual([["a"]]);
  });
});
