/*
 * Drives the limiter with a clock set by hand, so the end of a window is tested to the millisecond
 * without waiting.
 */
import { describe, expect, it } from "vitest";
import { createRateLimiter } from "./rate-limit.ts";

const minutes = (m: number) => m * 60_000;

function limiter(limit: number) {
  // The limiter reads `t` through the `now` closure; `at` sets an absolute time, not a step.
  let t = 0;
  const l = createRateLimiter({ limit, windowMs: minutes(5), now: () => t });
  return { l, at: (ms: number) => (t = ms) };
}

describe("rate limiter", () => {
  it("lets `limit` requests per address through in a window, then refuses until the window ends", () => {
    const { l, at } = limiter(3);
    expect([l.hit("a"), l.hit("a"), l.hit("a"), l.hit("a")]).toEqual([true, true, true, false]);
    expect(l.hit("b")).toBe(true);
    // The window opened at 0 and lasts 300,000 ms: at 299,999 `a` is still refused, at 300,000 a
    // new window opens.
    at(minutes(5) - 1);
    expect(l.hit("a")).toBe(false);
    at(minutes(5));
    expect(l.hit("a")).toBe(true);
  });

  it("with limit 0 never refuses and keeps nothing", () => {
    const { l } = limiter(0);
    for (let i = 0; i < 100; i++) expect(l.hit("a")).toBe(true);
    expect(l.size).toBe(0);
  });

  it("forgets addresses whose window has ended", () => {
    const { l, at } = limiter(3);
    for (let i = 0; i < 10_000; i++) l.hit(`10.0.${i >> 8}.${i & 255}`);
    expect(l.size).toBe(10_000);
    at(minutes(6));
    // Expired entries are dropped inside `hit`, so one more request is needed before the size
    // shrinks.
    l.hit("192.168.0.1");
    expect(l.size).toBe(1);
  });
});
