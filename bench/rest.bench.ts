// The table API over loopback HTTP, through the client the screens use: the directory's list
// read of 1000 cards and a one-card read by key, on the embedded database and on PostgreSQL.
import { createNodeClient } from "../server/node-client.ts";
import { type BenchEnv, type BenchRow, benchServer, measure, onEachDatabase } from "./harness.ts";

/**
 * The thousand cards match the count list checks below. directory_hidden is left to its column
 * default, and list filters on it being false, so the check depends on that default too.
 */
const seed = `
  insert into auth.users (id, email)
    select gen_random_uuid(), 'banco' || g || '@example.com' from generate_series(1, 1000) g;
  insert into public."Players" (user_id, nickname, dota_friend_id, rank, mmr, main_role, secondary_role, status, bio)
    select id, 'Jugador ' || row_number() over (), (100000000 + row_number() over ())::text, 'Leyenda', 3500,
           'Mid', 'Carry', 'Buscando stack', 'Juego de noche, casi siempre mid.'
    from auth.users where email like 'banco%';
`;

async function onTarget(target: string, databaseUrl: string | undefined, env: BenchEnv): Promise<BenchRow[]> {
  const server = await benchServer(databaseUrl);
  try {
    await server.db.exec(seed);
    // Keys are read back because the database assigns them; one must ask for rows that exist.
    const ids = (await server.db.query<{ id: number }>('select id from public."Players"')).rows.map(
      (r) => r.id,
    );
    const client = createNodeClient(server.url, server.keys.publishableKey);

    // The client hands back an error instead of throwing it. Throwing here keeps a failed or short
    // answer from being timed as a fast read.
    const list = async () => {
      const { data, error } = await client
        .from("Players")
        .select(
          "id, user_id, nickname, dota_friend_id, rank, mmr, main_role, secondary_role, status, bio, created_at",
        )
        .eq("directory_hidden", false)
        .order("created_at", { ascending: false });
      if (error) throw new Error(error.message);
      if (data.length !== 1000) throw new Error(`se esperaban 1000 filas, llegaron ${data.length}`);
    };
    // Shared by the concurrent loops of measure. The increment happens before the await, so two
    // loops never take the same position, and the remainder wraps around: with 1000 ids, call 1000
    // reads ids[0] again.
    let next = 0;
    const one = async () => {
      const id = ids[next++ % ids.length];
      const { error } = await client.from("Players").select("*").eq("id", id).single();
      if (error) throw new Error(error.message);
    };

    // The awaits inside the array run in order, so the list is fully measured before the one-card
    // read starts.
    return [
      { benchmark: "rest: lista de 1000 filas", target, ...(await measure(list, env)) },
      { benchmark: "rest: una fila por clave", target, ...(await measure(one, env)) },
    ];
  } finally {
    await server.stop();
  }
}

export async function run(env: BenchEnv): Promise<BenchRow[]> {
  return onEachDatabase(env, onTarget);
}
