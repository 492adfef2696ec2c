import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

/** Who holds the embedded database folder: one process at a time may open it. */
export interface Holder {
  pid: number;
  port: number;
}

const file = (dataDir: string) => path.join(dataDir, "server.json");

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The live server holding this folder, if any (a stale file from a crash is ignored). */
export function currentHolder(dataDir: string): Holder | null {
  if (!existsSync(file(dataDir))) return null;
  try {
    const h = JSON.parse(readFileSync(file(dataDir), "utf8")) as Holder;
    return alive(h.pid) ? h : null;
  } catch {
    return null;
  }
}

/** Marks the folder as held by this process; the returned function lets it go. */
export function takeFolder(dataDir: string, port: number): () => void {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file(dataDir), JSON.stringify({ pid: process.pid, port }));
  return () => rmSync(file(dataDir), { force: true });
}
