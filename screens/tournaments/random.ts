// The random source of the round-1 draw. Browser tests fix the draw by setting
// `window.__TORVANE_RANDOM__` (a function giving fractions in [0, 1)) before the page's scripts
// run, e.g. with `page.addInitScript`; otherwise the draw uses the browser's cryptographic source.
// The hook only changes the draw in the browser that sets it, which is the administrator's own.

import type { RandomSource } from "./bracket.ts";

declare global {
  interface Window {
    __TORVANE_RANDOM__?: RandomSource;
  }
}

const uint32 = new Uint32Array(1);

function cryptoFraction(): number {
  crypto.getRandomValues(uint32);
  return (uint32[0] ?? 0) / 2 ** 32;
}

/** The draw's source: the page's hook when one is set and answers a fraction in [0, 1). */
export function drawRandom(): number {
  const hook = typeof window === "undefined" ? undefined : window.__TORVANE_RANDOM__;
  if (typeof hook === "function") {
    const value = hook();
    if (value >= 0 && value < 1) return value;
  }
  return cryptoFraction();
}
