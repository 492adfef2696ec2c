export interface Result<R> {
  rows: R[];
  affectedRows: number;
}

export interface Queryable {
  /** One statement with bound parameters ($1, $2, …). */
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Result<R>>;
  /** Several statements, no parameters (migrations, session settings). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: "pglite" | "postgres";
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The fields both drivers put on a database error. */
export interface DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isDbError(e: unknown): e is DbError & { code: string } {
  return e instanceof Error && typeof (e as DbError).code === "string";
}
