/**
 * Counts requests per key in fixed windows. Entries are kept in the order their window opened,
 * so the expired ones are always at the front and each hit drops them: memory follows the
 * traffic of the last window, however many addresses have come and gone.
 */
export function createRateLimiter(opts: { limit: number; windowMs: number; now?: () => number }) {
  const now = opts.now ?? Date.now;
  const windows = new Map<string, { start: number; count: number }>();

  function dropExpired(t: number) {
    for (const [key, w] of windows) {
      if (t - w.start < opts.windowMs) break;
      windows.delete(key);
    }
  }

  return {
    /** Counts one request for the key; false when it goes over the limit (0: no limit). */
    hit(key: string): boolean {
      if (opts.limit <= 0) return true;
      const t = now();
      dropExpired(t);
      const w = windows.get(key);
      if (!w) {
        windows.set(key, { start: t, count: 1 });
        return true;
      }
      if (w.count >= opts.limit) return false;
      w.count += 1;
      return true;
    },
    /** How many keys are being tracked. */
    get size() {
      return windows.size;
    },
  };
}
