/*
 * Checks that of two overlapping loads only the newer one writes its outcome to the screen, even
 * when the older settles last. Each load takes a token from a shared guard, and hand-settled
 * promises fix the order in which the answers arrive.
 */
import { describe, expect, it } from "vitest";
import { createRenderGuard, type RenderGuard } from "./stale.ts";

// A load shaped like the ranking's: loading text at once, then render or failure if still newest.
async function load(guard: RenderGuard, screen: string[], answer: Promise<string>) {
  const token = guard.start();
  screen.push("cargando");
  try {
    const value = await answer;
    if (!guard.isCurrent(token)) return;
    screen.push(`render ${value}`);
  } catch (error) {
    if (guard.isCurrent(token)) screen.push(`error ${(error as Error).message}`);
  }
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return.
 */
function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("render guard", () => {
  it("counts loads from 0", () => {
    const guard = createRenderGuard();
    expect(guard.renderToken).toBe(0);
    const first = guard.start();
    expect(guard.isCurrent(first)).toBe(true);
    guard.start();
    expect(guard.renderToken).toBe(2);
    expect(guard.isCurrent(first)).toBe(false);
  });

  it.each([
    { description: "older succeeds last", older: "ok", newer: "ok", screen: "render ciclo 2" },
    { description: "older fails last", older: "fail", newer: "ok", screen: "render ciclo 2" },
    { description: "newer fails, older succeeds last", older: "ok", newer: "fail", screen: "error ciclo 2" },
  ])("two overlapping loads, $description: only the newer reaches the screen", async (c) => {
    const guard = createRenderGuard();
    const screen: string[] = [];
    const older = deferred();
    const newer = deferred();
    // Each call runs up to its `await` at once, so the older load holds token 1, the newer holds
    // token 2, and both loading texts are pushed before either answer arrives.
    const loads = [load(guard, screen, older.promise), load(guard, screen, newer.promise)];
    const settle = (d: ReturnType<typeof deferred>, how: string, name: string) =>
      how === "ok" ? d.resolve(name) : d.reject(new Error(name));
    // The newer load finishes completely first, so anything the older one wrote afterwards would
    // appear as a fourth entry.
    settle(newer, c.newer, "ciclo 2");
    await loads[1];
    settle(older, c.older, "ciclo 1");
    await loads[0];
    expect(screen).toEqual(["cargando", "cargando", c.screen]);
  });
});
