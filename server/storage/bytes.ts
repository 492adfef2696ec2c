import { randomBytes } from "node:crypto";
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from "node:fs/promises";
import path from "node:path";

// The bytes of stored objects, one file per object named by the object's row id. Names from
// requests never reach the file system.

const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** Files younger than this may belong to an upload whose row is not committed yet. */
const SWEEP_GRACE_MS = 10 * 60 * 1000;

export interface ByteStore {
  write(id: string, bytes: Uint8Array): Promise<void>;
  /** The object's bytes, or null when there are none. */
  read(id: string): Promise<Uint8Array | null>;
  remove(ids: string[]): Promise<void>;
  /**
   * Drops files whose object is gone (rows deleted by a procedure, or an upload that failed after
   * its bytes were written); `existing` answers which of the given ids still have a row.
   */
  sweep(existing: (ids: string[]) => Promise<Set<string>>): Promise<void>;
}

function fileOf(dir: string, id: string): string {
  if (!ID.test(id)) throw new Error(`id de objeto inválido: ${id}`);
  return path.join(dir, id);
}

const missing = (e: unknown) => (e as NodeJS.ErrnoException).code === "ENOENT";

export function diskStore(dir: string): ByteStore {
  return {
    async write(id, bytes) {
      const file = fileOf(dir, id);
      await mkdir(dir, { recursive: true });
      // Whole files only: a reader never sees half an upload.
      const partial = `${file}.${randomBytes(6).toString("hex")}.part`;
      await writeFile(partial, bytes);
      await rename(partial, file);
    },
    async read(id) {
      try {
        return new Uint8Array(await readFile(fileOf(dir, id)));
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    },
    async remove(ids) {
      for (const id of ids)
        await unlink(fileOf(dir, id)).catch((e) => (missing(e) ? undefined : Promise.reject(e)));
    },
    async sweep(existing) {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch (e) {
        if (missing(e)) return;
        throw e;
      }
      const old: string[] = [];
      for (const name of names) {
        const info = await stat(path.join(dir, name)).catch(() => null);
        if (info?.isFile() && Date.now() - info.mtimeMs > SWEEP_GRACE_MS) old.push(name);
      }
      const ids = old.filter((n) => ID.test(n));
      const kept = ids.length ? await existing(ids) : new Set<string>();
      const gone = [...ids.filter((id) => !kept.has(id)), ...old.filter((n) => n.endsWith(".part"))];
      for (const name of gone) await unlink(path.join(dir, name)).catch(() => {});
    },
  };
}
