/*
 * Decides whether the pages need building by comparing a stamp file's modification time with the
 * newest one among the sources.
 */
import { existsSync, readdirSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const sources = ["public", "runtime", "screens", "shell", "vite.config.ts", ".env", "package-lock.json"];
const stamp = path.join(root, "dist", ".built");

/**
 * A missing path counts as 0, so optional sources never force a build. A folder's own time counts
 * too, which catches deleted entries.
 */
function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = s.mtimeMs;
  for (const entry of readdirSync(p)) max = Math.max(max, newest(path.join(p, entry)));
  return max;
}

/** Builds the pages when the build is missing or older than any of its sources. */
export async function ensureBuilt(log: (line: string) => void): Promise<void> {
  const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  if (built && built >= Math.max(...sources.map((s) => newest(path.join(root, s))))) return;
  log("Construyendo las páginas…");
  const { build } = await import("vite");
  await build({
    root: path.join(root, "public"),
    configFile: path.join(root, "vite.config.ts"),
    logLevel: "warn",
  });
  // Written last, so a build that throws leaves the old stamp and is tried again.
  writeFileSync(stamp, new Date().toISOString());
}
