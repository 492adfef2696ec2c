// The demo community's players: one card each, written by the player on the profile editor.
// Nicks, medals and positions are chosen so that every medal and every position is present and
// each team below gathers players of similar level.
import type { Position, Rank } from "../../runtime/records.ts";

/**
 * Holds the source data for one player, from which other values are derived instead of stored. The
 * address and the friend id come from the nick, the MMR from the player, and the availability from
 * the nick together with the teams. Team membership isn't kept here either, since a team's slots
 * name their players by nick. A required field added here also needs a parameter in the helper
 * below and a value in each of the sixty calls.
 */
export interface DemoPlayer {
  nick: string;
  /**
   * Selects the MMR_RANGES band that mmrFor's result must fall in, so changing a medal moves the
   * expected MMR as well. The tests want each medal in RANKS represented: four players hold
   * Heraldo, for instance, and promoting all four would break that.
   */
  rank: Rank;
  /**
   * Each entry in POSITIONS must be the main of at least one player. The role played in a team is
   * stored on that team's slot, so editing this field doesn't move the player there.
   */
  main: Position;
  /**
   * Null means that the player names no second position, as with "Gardel Mid". When present it has
   * to differ from main; the test for that lets null through, because null never equals a
   * position.
   */
  secondary: Position | null;
  /**
   * Null stands for a card without a text, as with "Chasqui". Some bios state facts that are also
   * held elsewhere and must change with them: Choripancho asks for an offlane and a hard support,
   * the two positions absent from the Chori Gank group, and four players without a team mention
   * standing in for Mate Amargo, which matches STAND_INS in history.ts.
   */
  bio: string | null;
}

/**
 * Takes positional arguments to keep the list compact. Main and secondary both accept a Position,
 * so swapping them still compiles: "Tano Spectre" with Mid before Carry would be accepted, and
 * would also pass the check that the two differ. Null has to be written out, as no parameter is
 * optional.
 */
const p = (
  nick: string,
  rank: Rank,
  main: Position,
  secondary: Position | null,
  bio: string | null,
): DemoPlayer => ({ nick, rank, main, secondary, bio });

/**
 * Eight groups of five, four smaller groups of 3, 3, 2 and 2, and ten players without a team make
 * 40 + 10 + 10 = 60, the count data.test.ts expects. The groups of five run in the order Carry,
 * Mid, Offlane, Support, Hard Support. The comments between groups are labels with no effect, so
 * moving an entry under another one changes no team.
 */
export const PLAYERS: readonly DemoPlayer[] = [
  // Mate Amargo
  p(
    "Tano Spectre",
    "Inmortal",
    "Carry",
    "Mid",
    "Carry de toda la vida, main Spectre y Faceless Void. Si me dejan farmear tranquilo, la partida es nuestra.",
  ),
  p(
    "Facu.exe",
    "Divino",
    "Mid",
    "Carry",
    "Mid agresivo, vivo en la runa de poder. Invoker, Storm y Puck. Estudio de día y rankeo de noche.",
  ),
  p(
    "Chimichurri",
    "Divino",
    "Offlane",
    "Support",
    "Offlane que no se achica: Axe, Mars y Centaur. Llamo los smokes aunque nadie me dé bola.",
  ),
  p(
    "Mate Cocido",
    "Inmortal",
    "Support",
    "Hard Support",
    "Support 4 con wards hasta en el baño. Rubick y Tusk. Buena onda siempre, cero flame.",
  ),
  p(
    "La Vieja Ward",
    "Divino",
    "Hard Support",
    "Support",
    "La que compra courier, gemas y smokes. Crystal Maiden de confianza desde 2014.",
  ),
  // Fernet Gaming
  p(
    "Fernet con Coca",
    "Ancestro",
    "Carry",
    null,
    "Juego carry desde la 6.83. Medusa cuando la partida se estira. Armamos el equipo con los pibes del laburo.",
  ),
  p(
    "Nico Storm",
    "Leyenda",
    "Mid",
    "Offlane",
    "Storm Spirit y nada más. Bueno, a veces Ember. Conecto después de las 22.",
  ),
  p(
    "Gauchito Tide",
    "Ancestro",
    "Offlane",
    "Hard Support",
    "Tidehunter enjoyer. Si el Ravage no agarra a cinco, no cuenta.",
  ),
  p("Rulo Wards", "Leyenda", "Support", null, null),
  p(
    "Pato Dazzle",
    "Arconte",
    "Hard Support",
    "Support",
    "Hard support paciente. Dazzle y Oracle, salvo vidas y no pido nada a cambio.",
  ),
  // Los Pibes del Ancient
  p(
    "Juanchi PA",
    "Leyenda",
    "Carry",
    "Mid",
    "Phantom Assassin o nada. Me banco perder la línea si después hay revancha.",
  ),
  p(
    "Santi Pucky",
    "Arconte",
    "Mid",
    null,
    "Mid de Puck y Queen of Pain. Busco mejorar el mapa, acepto consejos (con buena onda).",
  ),
  p("El Colo Axe", "Leyenda", "Offlane", "Carry", "Offlaner de Rosario. Blink, llamado y a cobrar."),
  p(
    "Maru Lion",
    "Arconte",
    "Support",
    "Mid",
    "Support 4 que rota todo el mapa. Lion, Shadow Shaman y mucho stack de campamento.",
  ),
  p("Tincho CM", "Cruzado", "Hard Support", null, null),
  // Asado Squad
  p(
    "Parrillero AM",
    "Leyenda",
    "Carry",
    null,
    "Anti-Mage de los que aparecen con Manta a los 14. Los domingos, asado y Dota.",
  ),
  p("Choripán Mid", "Arconte", "Mid", "Support", "Mid de Tinker cuando me dejan. Tranqui, sin tilt."),
  p(
    "Morcilla",
    "Ancestro",
    "Offlane",
    "Mid",
    "Dark Seer y Beastmaster. Juego para el equipo, no para el KDA.",
  ),
  p(
    "Provoleta",
    "Arconte",
    "Support",
    "Hard Support",
    "Support que pide perdón por robarse el last hit. Snapfire y Earth Spirit.",
  ),
  p(
    "Chinchu",
    "Leyenda",
    "Hard Support",
    null,
    "Hard support de Warlock y Jakiro. Hablo poco en el Discord pero leo todo.",
  ),
  // Tango Roshan
  p(
    "Bandoneón",
    "Arconte",
    "Carry",
    "Offlane",
    "Carry de Luna y Drow. Jugamos con amigos del barrio, el que pierde paga las facturas.",
  ),
  p("Gardel Mid", "Arconte", "Mid", null, "Cada día juego mejor. Main Zeus, un clásico."),
  p("Milonguero", "Cruzado", "Offlane", "Support", null),
  p(
    "Arrabal",
    "Guardián",
    "Support",
    "Hard Support",
    "Volví al Dota después de años. Paciencia, que estoy aprendiendo el meta nuevo.",
  ),
  p("Cafetín", "Cruzado", "Hard Support", null, "Hard support de Witch Doctor. Juego de noche, tipo 23 a 2."),
  // Alfajores Inmortales
  p(
    "Maicena",
    "Inmortal",
    "Carry",
    "Mid",
    "Ex jugador de LAN en Córdoba. Terrorblade, Naga y mucho split push.",
  ),
  p(
    "Triple Blanco",
    "Inmortal",
    "Mid",
    "Carry",
    "Mid de Ember y Void Spirit. Reviso replays, si querés te paso tips.",
  ),
  p("Dulce Cordobés", "Divino", "Offlane", "Carry", "Offlane de Timbersaw. Fernet, cuarteto y Dota."),
  p(
    "Santafesino",
    "Divino",
    "Support",
    null,
    "Support 4 de Earthshaker. Me encanta iniciar peleas que después no puedo terminar.",
  ),
  p(
    "Marplatense",
    "Ancestro",
    "Hard Support",
    "Support",
    "Hard support desde la costa. Grave, si no hay ward es culpa del 4.",
  ),
  // Gauchos del Mid
  p(
    "Facón",
    "Divino",
    "Carry",
    null,
    "Carry de Slark y Morphling. Me gustan las partidas largas y los comebacks.",
  ),
  p(
    "Pampa Invoker",
    "Ancestro",
    "Mid",
    "Offlane",
    "Invoker con las diez invocaciones en el dedo. Bahía Blanca presente.",
  ),
  p("Boleadoras", "Ancestro", "Offlane", null, "Offlane de Batrider y Magnus. El lasso es arte."),
  p("Chasqui", "Ancestro", "Support", "Mid", null),
  p(
    "Poncho",
    "Leyenda",
    "Hard Support",
    "Support",
    "Hard support de Io y Chen. Sí, juego Chen y lo disfruto.",
  ),
  // Patagonia Five
  p(
    "Glaciar",
    "Divino",
    "Carry",
    "Mid",
    "Carry de Ushuaia, 180 de ping a Chile y igual farmeo. Lifestealer y Troll.",
  ),
  p(
    "Viento Sur",
    "Ancestro",
    "Mid",
    null,
    "Mid de Windranger, obvio. Entreno con el equipo martes y jueves.",
  ),
  p(
    "Lobo Marino",
    "Ancestro",
    "Offlane",
    "Support",
    "Offlane de Underlord. Tanqueo todo, hasta las críticas.",
  ),
  p(
    "Ushuaia",
    "Leyenda",
    "Support",
    "Hard Support",
    "Support 4, juego Mirana y Clockwerk. Busco mejorar las rotaciones.",
  ),
  p(
    "Bariloche",
    "Leyenda",
    "Hard Support",
    null,
    "Hard support de Treant. Chocolate y wards, lo que necesites.",
  ),
  // Chori Gank
  p(
    "Choripancho",
    "Guardián",
    "Carry",
    null,
    "Capitán de Chori Gank. Armamos el equipo para aprender juntos; buscamos offlane y hard support.",
  ),
  p(
    "Gank al Toque",
    "Cruzado",
    "Mid",
    "Support",
    "Mid de Pudge. Sí, de Pudge. Los hooks los pego en los partidos importantes.",
  ),
  p(
    "Salsa Criolla",
    "Guardián",
    "Support",
    "Hard Support",
    "Recién arranco a rankear en serio. Support de Lich y Venomancer.",
  ),
  // Último Bondi
  p(
    "Colectivero",
    "Guardián",
    "Carry",
    "Offlane",
    "Armé Último Bondi con compañeros de la facu. Nos falta un mid y un support, ¡sumate!",
  ),
  p("Sube Sin Saldo", "Heraldo", "Offlane", null, "Nuevo en Dota, vengo del LoL. Paciencia conmigo."),
  p("Parada 60", "Heraldo", "Hard Support", "Support", null),
  // Barrio Roshan
  p(
    "Potrero",
    "Arconte",
    "Mid",
    "Carry",
    "Mid de Lina y Leshrac. Buscamos gente para armar el equipo del barrio, onda y ganas.",
  ),
  p("Canchita", "Cruzado", "Offlane", null, "Offlane de Bristleback. Juego los fines de semana."),
  // Medialunas de Manteca
  p(
    "Panadera",
    "Ancestro",
    "Support",
    "Mid",
    "Capitana de Medialunas de Manteca. Support 4 de Hoodwink. Buscamos mid, offlane y hard support para torneos.",
  ),
  p(
    "Bizcochito",
    "Leyenda",
    "Carry",
    null,
    "Carry de Juggernaut. Me sumé con Panadera para jugar los torneos de la comunidad.",
  ),
  // Without a team
  p(
    "Nahue Offlane",
    "Ancestro",
    "Offlane",
    "Carry",
    "Offlaner libre, busco equipo para torneos. Tengo experiencia de stand-in en Mate Amargo.",
  ),
  p(
    "Lucho Tide",
    "Cruzado",
    "Offlane",
    "Hard Support",
    "Busco equipo estable para jugar los torneos del mes. Disponible de noche.",
  ),
  p(
    "Cami Mirana",
    "Leyenda",
    "Hard Support",
    "Support",
    "Hard support con ganas de competir. Jugué de suplente en Mate Amargo; busco equipo fijo.",
  ),
  p(
    "Flor Oracle",
    "Guardián",
    "Support",
    "Hard Support",
    "Support que mutea a los tóxicos. Busco stack tranqui para subir.",
  ),
  p(
    "Tomi Sniper",
    "Heraldo",
    "Carry",
    null,
    "Arranqué hace tres meses. Sniper y Wraith King. Quiero aprender con un equipo.",
  ),
  p(
    "Agus Puck",
    "Inmortal",
    "Mid",
    "Offlane",
    "Mid libre. Jugué de suplente en Mate Amargo; busco algo serio para la próxima copa.",
  ),
  p(
    "Ruli Lina",
    "Cruzado",
    "Mid",
    "Support",
    "Mid de Lina y Sniper. Disponible de lunes a viernes después de las 21.",
  ),
  p(
    "Mili Witch Doctor",
    "Arconte",
    "Support",
    "Hard Support",
    "Support 4, hice de suplente en Mate Amargo. Busco equipo para la Copa Apertura.",
  ),
  p("Beto Shaker", "Guardián", "Hard Support", "Support", null),
  p("Yami Dazzle", "Heraldo", "Hard Support", null, "Mi primer año en Dota. Dazzle es mi vida."),
];
