// A stand-in for the back-end client in unit tests: records every query chain a screen builds and
// answers it from a function, so a test states what was asked and what came back.

import type { Client } from "./client.ts";

/** One query chain: the table and each builder call after `from`, in order. */
export interface RecordedQuery {
  table: string;
  calls: [method: string, ...args: unknown[]][];
}

export interface QueryAnswer {
  data: unknown;
  error: { message: string } | null;
}

export interface FakeClientOptions {
  /** What the current-user operation yields: a user, nobody, or an error with this message. */
  user?: { id: string; email?: string } | null | { error: string };
  /** The answer to a query chain once it is awaited. */
  answer?: (query: RecordedQuery) => QueryAnswer | Promise<QueryAnswer>;
}

export interface FakeClient {
  client: Client;
  queries: RecordedQuery[];
}

export function fakeClient(options: FakeClientOptions = {}): FakeClient {
  const queries: RecordedQuery[] = [];
  const answer = options.answer ?? (() => ({ data: [], error: null }));
  const from = (table: string) => {
    const query: RecordedQuery = { table, calls: [] };
    queries.push(query);
    const builder: object = new Proxy(
      {},
      {
        get(_target, method) {
          if (method === "then") {
            return (resolve: (v: QueryAnswer) => unknown, reject: (e: unknown) => unknown) =>
              Promise.resolve()
                .then(() => answer(query))
                .then(resolve, reject);
          }
          return (...args: unknown[]) => {
            query.calls.push([String(method), ...args]);
            return builder;
          };
        },
      },
    );
    return builder;
  };
  const getUser = async () => {
    const user = options.user ?? null;
    if (user && "error" in user) return { data: { user: null }, error: { message: user.error } };
    return { data: { user }, error: null };
  };
  return { client: { from, auth: { getUser } } as unknown as Client, queries };
}
