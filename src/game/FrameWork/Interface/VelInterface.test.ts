/*
 * Holds two Listener channels, the framework's and the reward service's, to the same behaviour by
 * running one set of cases over both make and call pairs. A change to one channel that the other
 * does not follow fails here. The last case covers the framework channel's global names, which
 * importing the module sets up.
 */
import { describe, expect, it } from "vitest";
import { callRed, handleRed } from "../../RedEnvelope/script/utils/RedListener";
import { callVel_vomu, handleVel_vomu, VelListener } from "./VelInterface";

// The framework and the reward channels share one contract.
const channels = [
  { name: "framework", make: handleVel_vomu, call: callVel_vomu },
  { name: "reward", make: handleRed, call: callRed },
] as const;

describe.each(channels)("$name channel", ({ make, call }) => {
  it("runs the callback with the target as receiver, passes the values in order and returns the result", () => {
    const target = { tag: "owner" };
    let seen: unknown[] = [];
    let receiver: unknown;
    // Has to be a `function`: an arrow function would ignore the receiver that `call` passes.
    const l = make(function (this: unknown, ...values: unknown[]) {
      receiver = this;
      seen = values;
      return "result";
    }, target);
    const obj = { k: 1 };
    expect(call(l, 1, "two", obj, undefined, null)).toBe("result");
    expect(receiver).toBe(target);
    expect(seen).toEqual([1, "two", obj, undefined, null]);
    // `toEqual` accepts a copy with the same content, so identity is checked separately.
    expect(seen[2]).toBe(obj);
  });

  it("runs a callback without a receiver when the target is empty", () => {
    let receiver: unknown = "unset";
    const l = make(function (this: unknown) {
      receiver = this;
      return 7;
    }, null);
    expect(call(l)).toBe(7);
    // Module code is strict, so a call without a receiver sees `undefined` and not the global
    // object. Starting from "unset" shows that the callback really ran.
    expect(receiver).toBeUndefined();
  });

  it.each([
    ["no Listener", undefined],
    ["a null Listener", null],
    ["a Listener with a target but no callback", make(null, { tag: "t" })],
    ["a plain empty record", {}],
  ])("does nothing with %s", (_what, l) => {
    // The cast lets through shapes that the signature does not allow; the call must return quietly
    // instead of throwing.
    expect(call(l as never, 1, 2)).toBeUndefined();
  });

  it("keeps the callback first and the target second", () => {
    const cb = () => 1;
    const target = {};
    expect(make(cb, target)).toEqual({ callback: cb, target });
  });
});

describe("framework channel global names", () => {
  it("publishes VelListener, handleVel_vomu and callVel_vomu without an import", () => {
    const g = globalThis as Record<string, unknown>;
    expect(g.VelListener).toBe(VelListener);
    expect(g.handleVel_vomu).toBe(handleVel_vomu);
    expect(g.callVel_vomu).toBe(callVel_vomu);
    const l = globalThis.handleVel_vomu((a: number, b: number) => a + b, null);
    expect(globalThis.callVel_vomu(l, 2, 3)).toBe(5);
  });
});
