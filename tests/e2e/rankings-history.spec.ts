/*
 * Seeds team point movements on an isolated back end, then reads the public board in a browser, so
 * the figures on screen can be traced back to seeded rows. The test checks the list first, then
 * opens one team's panel and leaves it open while the window shrinks to 390 px, so both widths are
 * judged with the history showing. Page errors are collected from before the first load and must
 * still be none at the end.
 */
import { axeFindings, expect, isolatedTest as test, watchErrors } from "./fixtures.ts";
import { historyTeam, teamHistory, tournament } from "./support/rankings.ts";

// The historical team ranking: a public board of the team points from before the individual
// ranking, on a back end of its own so the board holds only these teams.

test.use({ viewport: { width: 1280, height: 900 } });

test("lists the teams by total without gaps, each with its record and its history, at 1280 and 390 px", async ({
  page,
  backend,
}) => {
  const service = backend.service();
  const suffix = "H";
  const [autumn, night] = [
    await tournament(service, `Copa Otoño ${suffix}`),
    await tournament(service, `Liga Nocturna ${suffix}`),
  ];
  const roshan = await historyTeam(backend, `Roshan Hunters ${suffix}`, "RSH");
  const aegis = await historyTeam(backend, `Aegis Team ${suffix}`, "AEG");
  const zero = await historyTeam(backend, `Cero ${suffix}`, "CER");
  // Roshan adds 20 + 100 and Aegis 20 + 20 + 20 + 60, so both reach 120 and the board has to order
  // a tie. Tournament 987654 stands for one that no longer exists, while the repeated Liga
  // Nocturna row checks that equal movements are not merged.
  await teamHistory(backend, [
    { teamId: roshan, tournamentId: autumn, points: 20, reason: "participation", daysAgo: 30 },
    { teamId: roshan, tournamentId: autumn, points: 100, reason: "champion", daysAgo: 29 },
    { teamId: aegis, tournamentId: autumn, points: 20, reason: "participation", daysAgo: 30 },
    { teamId: aegis, tournamentId: night, points: 20, reason: "participation", daysAgo: 10 },
    { teamId: aegis, tournamentId: night, points: 20, reason: "participation", daysAgo: 10 },
    { teamId: aegis, tournamentId: 987654, points: 60, reason: "finalist", daysAgo: 5 },
    { teamId: zero, tournamentId: night, points: 0, reason: "participation", daysAgo: 10 },
    // A team deleted since: neither listed nor counted.
    { teamId: 987654, tournamentId: night, points: 500, reason: "champion", daysAgo: 10 },
  ]);
  const errors = watchErrors(page);
  await page.goto("/ranking-equipos-historico");
  await expect(page).toHaveTitle("Ranking | TORVANE DODIR");
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("🏆 HISTÓRICO POR EQUIPO");
  await expect(page.getByRole("link", { name: "Ver ranking individual" })).toHaveAttribute(
    "href",
    "/ranking",
  );
  await expect(page.locator(".ranking-rules")).toHaveText(
    "Los Virur Points son acumulativos: +20 participación · +40 tercer puesto · +60 finalista · +100 campeón.",
  );
  const rows = page.locator("#ranking .ranking-entry > .ranking-row");
  await expect(page.locator("#ranking .ranking-row--head > span")).toHaveText([
    "POS.",
    "EQUIPO",
    "DODIR POINTS",
  ]);
  // The array also fixes the number of rows, so the team with 0 points and the deleted team must
  // both be absent. Equal totals still get places 1 and 2, with Aegis first although it was
  // created second.
  await expect(rows).toHaveText([
    new RegExp(`^\\s*1°\\s*Aegis Team ${suffix}\\s*\\[AEG\\] · Ver historial\\s*120 AP\\s*$`),
    new RegExp(`^\\s*2°\\s*Roshan Hunters ${suffix}\\s*\\[RSH\\] · Ver historial\\s*120 AP\\s*$`),
  ]);

  const aegisButton = page.getByRole("button", { name: new RegExp(`Aegis Team ${suffix}`) });
  await aegisButton.click();
  await expect(aegisButton).toHaveAttribute("aria-expanded", "true");
  const panel = page.locator(`#${await aegisButton.getAttribute("aria-controls")}`);
  await expect(panel.getByRole("heading")).toHaveText("Historial competitivo");
  // Liga Nocturna appears twice but counts once, and tournament 987654 is not counted, hence 2.
  // Its finalist movement still gives the one final, and its 60 points stay in the 120.
  await expect(panel.locator(".team-record__figure")).toHaveText([
    /TORNEOS\s*2/,
    /CAMPEONATOS\s*0/,
    /FINALES\s*1/,
    /3\.º PUESTOS\s*0/,
    /DODIR POINTS\s*120/,
  ]);
  // Newest first: 5, 10, 10 and 30 days ago. A movement whose tournament is gone falls back to the
  // plain label "Torneo".
  await expect(panel.locator(".history__item")).toHaveText([
    /Torneo\s*\+60 AP\s*Finalista/,
    new RegExp(`Liga Nocturna ${suffix}\\s*\\+20 AP\\s*Participación`),
    new RegExp(`Liga Nocturna ${suffix}\\s*\\+20 AP\\s*Participación`),
    new RegExp(`Copa Otoño ${suffix}\\s*\\+20 AP\\s*Participación`),
  ]);
  expect(await axeFindings(page)).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(panel).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  expect(await axeFindings(page)).toEqual([]);
  await aegisButton.click();
  await expect(panel).toBeHidden();
  expect(errors).toEqual([]);
});
