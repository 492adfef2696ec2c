// Loads the demo community into an empty back end, through its API only.
import { type DemoTarget, serviceClient } from "./backend.ts";
import { emailFor } from "./cards.ts";
import {
  ADMIN_EMAIL,
  buildTeams,
  type Community,
  createAccounts,
  passwordSource,
  writeCards,
} from "./community.ts";
import { createDraft, runCurrentTournaments, runHistory, runTeamEra } from "./competition.ts";
import { BUYERS, placeOrders } from "./shop.ts";
import { DRAFT } from "./tournaments.ts";

export interface Credential {
  email: string;
  password: string;
  role: string;
}

/**
 * The kind tells callers which fields exist: credentials after a load, counts when existing rows
 * prevented it. Both refusals are returned before the first account is created.
 */
export type SeedOutcome =
  | { kind: "seeded"; credentials: Credential[]; sharedPassword: boolean; notes: string[] }
  | { kind: "already" }
  | { kind: "not-empty"; counts: Record<string, number> };

/** The tables a demo fills; any row in them means the database is not empty. */
const COMMUNITY_TABLES = [
  "Players",
  "Teams",
  "Tournaments",
  "VirurPlayerPoints",
  "VeldanPoints",
  "ShopOrders",
] as const;

/**
 * Counts the rows of each table and looks for the draft tournament, whose name marks a finished
 * demo. A read error throws, so a failed query is not mistaken for an empty table.
 */
async function existing(target: DemoTarget): Promise<{ demo: boolean; counts: Record<string, number> }> {
  const service = serviceClient(target);
  const counts: Record<string, number> = {};
  for (const table of COMMUNITY_TABLES) {
    // With head set, the request brings back the exact count and no rows.
    const { count, error } = await service.from(table).select("*", { count: "exact", head: true });
    if (error) throw new Error(`No se pudo leer ${table}: ${error.message}`);
    counts[table] = count ?? 0;
  }
  const marker = await service.from("Tournaments").select("id").eq("name", DRAFT.name).limit(1);
  if (marker.error) throw new Error(`No se pudo leer Tournaments: ${marker.error.message}`);
  return { demo: marker.data.length > 0, counts };
}

/** Who to sign in as to see each side of the demo. */
function featured(c: Community): Credential[] {
  // The nicks listed below must exist in the community. A player renamed elsewhere makes this
  // throw, and by then the rest of the demo has been loaded.
  const account = (nick: string) => {
    const a = c.players.get(nick);
    if (!a) throw new Error(`no existe el jugador ${nick}`);
    return a;
  };
  const row = (nick: string, role: string) => ({
    email: emailFor(nick),
    password: account(nick).password,
    role,
  });
  return [
    {
      email: ADMIN_EMAIL,
      password: c.admin.password,
      role: "administradora (torneos, pedidos, comprobantes)",
    },
    row(BUYERS[0], "comprador: pedido sin pagar, comprobante en revisión, pedido cancelado"),
    row(BUYERS[1], "compradora: pagos aprobados, pedido en preparación"),
    row(BUYERS[2], "comprador: pedido completado, comprobante rechazado"),
    row("Choripancho", "dueño de Chori Gank: solicitudes pendientes por responder"),
    row("Nahue Offlane", "jugador sin equipo: una invitación pendiente y una solicitud enviada"),
    row("Tano Spectre", "dueño de Mate Amargo, campeón del ciclo 1"),
  ];
}

export async function seedDemo(
  target: DemoTarget,
  opts: { password?: string | undefined; log: (line: string) => void; now?: Date },
): Promise<SeedOutcome> {
  const { log } = opts;
  const password = passwordSource(opts.password);
  const before = await existing(target);
  // Tested before the counts, because a loaded demo has rows too and would otherwise be reported
  // as not-empty.
  if (before.demo) return { kind: "already" };
  if (Object.values(before.counts).some((n) => n > 0)) return { kind: "not-empty", counts: before.counts };

  log("Cuentas:");
  const people = await createAccounts(target, password, log);
  await writeCards(people);
  log(`  ${people.players.size} tarjetas de jugador guardadas por sus dueños`);
  log("Equipos:");
  // Each stage takes what earlier ones produced: teams need the accounts, and the competitions and
  // orders need both.
  const teams = await buildTeams({ ...people, log });
  const community: Community = { target, log, ...people, teams };
  // Fixes one instant for the whole run, so the competition stages and the draft share the same
  // now however long loading takes.
  const competition = { ...community, now: opts.now ?? new Date() };
  log("Historial por equipos:");
  await runTeamEra(competition);
  log("Ciclo anterior:");
  await runHistory(competition);
  log("Torneos actuales:");
  await runCurrentTournaments(competition);
  log("Tienda:");
  const mercadoPago = await placeOrders(community);
  log(`  ${mercadoPago}`);
  log("Para terminar:");
  // Comes last because the draft is what existing() looks for: a run that breaks off after writing
  // rows leaves no marker, and the next attempt answers not-empty instead of already.
  await createDraft(competition);
  return {
    kind: "seeded",
    credentials: featured(community),
    sharedPassword: opts.password !== undefined,
    notes: [mercadoPago],
  };
}
