// What the demo says once it is done: the accounts to try it with, or why it changed nothing.
import { DEMO_DOMAIN } from "./cards.ts";
import type { SeedOutcome } from "./seed.ts";

export function reportLines(outcome: SeedOutcome): string[] {
  if (outcome.kind === "already") return ["La base ya tiene la comunidad de demostración: no cambié nada."];
  if (outcome.kind === "not-empty") {
    // Tables without rows are dropped, so { Players: 3, Teams: 0 } reads "Players: 3". seedDemo
    // returns this kind when at least one count is above zero, so the text isn't empty.
    const counts = Object.entries(outcome.counts)
      .filter(([, n]) => n > 0)
      .map(([table, n]) => `${table}: ${n}`)
      .join(", ");
    return [
      `La base ya tiene datos (${counts}): no cambié nada.`,
      "La demo se carga solo en una base vacía; usá otra carpeta de datos (DATA_DIR) o otra base (DATABASE_URL).",
    ];
  }
  // The two returns above narrow the outcome to the seeded kind. The longest address sets the
  // column width, so that the passwords line up.
  const width = Math.max(...outcome.credentials.map((c) => c.email.length));
  return [
    "",
    "Comunidad de demostración lista. Cuentas para probarla:",
    "",
    ...outcome.credentials.map((c) => `  ${c.email.padEnd(width)}  ${c.password}  ${c.role}`),
    "",
    outcome.sharedPassword
      ? `Todas las cuentas @${DEMO_DOMAIN} usan la contraseña de DEMO_PASSWORD.`
      : `Las contraseñas se generaron al azar y no se guardan: anotalas ahora. Las demás cuentas @${DEMO_DOMAIN} tienen contraseñas que nadie conoce (con DEMO_PASSWORD todas usan esa).`,
  ];
}
