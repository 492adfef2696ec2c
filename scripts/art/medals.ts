// The eight rank medals, lowest to highest. Each tier differs in colour, outline and emblem, and the
// higher tiers gain ornaments (laurel, wings, halo, crown), so they tell apart at 48 px.
// Drawn on a 256 × 256 canvas around the medal's centre (128, 136).

interface Metal {
  /**
   * The three shades feed the gradient stops in `gradient`, where `mid` is used twice.
   */
  light: string;
  mid: string;
  dark: string;
}

/**
 * What `medalSvg` needs to draw one medal; the colours and `mark` go into the markup as they are,
 * without escaping.
 */
interface Tier {
  name: string;
  metal: Metal;
  /** Deep colour of the medal's field. */
  field: string;
  /** Colour of the emblem. */
  emblem: string;
  /**
   * Looks up both the rim in `outlines` and the inner area in `fields`, so a new value needs an
   * entry in each. "cross" also brings in `crossArms`.
   */
  outline: "disc" | "shield" | "cross" | "hexagon";
  /**
   * Ready SVG markup, usually taken from `marks`, and not the name of a mark.
   */
  mark: string;
  /**
   * Keys of `ornaments`. Their order here is the painting order within the layer that `BEHIND`
   * assigns them to.
   */
  ornaments: Array<"laurel" | "small-wings" | "wings" | "halo" | "crown">;
  /** Metal of the ornaments, when it differs from the medal's. */
  ornamentMetal?: Metal;
}

const CX = 128;
const CY = 136;

const bronze = { light: "#f2c08a", mid: "#b0703a", dark: "#4e2a12" };
const steel = { light: "#f1f6f3", mid: "#98aaa4", dark: "#2f3d39" };
const emerald = { light: "#b9f5c9", mid: "#3fae6a", dark: "#0f3d22" };
const azure = { light: "#c9e6ff", mid: "#3d8fe0", dark: "#0d2f5c" };
const violet = { light: "#ecd6ff", mid: "#9b5fe0", dark: "#351660" };
const silver = { light: "#ffffff", mid: "#b4c0d4", dark: "#4a566c" };
const teal = { light: "#c2fff4", mid: "#27b3a4", dark: "#073f3a" };
const gold = { light: "#fff3c4", mid: "#e2b043", dark: "#6e4a0e" };
const crimson = { light: "#ffb4a0", mid: "#d5362a", dark: "#4a0b0b" };

/**
 * `dy` moves the whole shape, down when positive. With -14 the chevron spans y 108 to 166, about
 * centred on the medal; the double one uses -30 and 4, spanning 92 to 150 and 126 to 184.
 */
const chevron = (dy: number) =>
  `M92 ${158 + dy} L128 ${122 + dy} L164 ${158 + dy} L164 ${180 + dy} L128 ${144 + dy} L92 ${180 + dy} Z`;

/**
 * Places twice `points` vertices at equal angles, alternating between the outer radius `r` and
 * `inner`. Subtracting a quarter turn puts the first tip at the top: for (46, 19, 5) it is (128.0,
 * 90.0), followed by the notch at (139.2, 120.6).
 */
const star = (r: number, inner: number, points: number) =>
  `M${Array.from({ length: points * 2 }, (_, i) => {
    const a = (Math.PI * i) / points - Math.PI / 2;
    const d = i % 2 === 0 ? r : inner;
    return `${(CX + d * Math.cos(a)).toFixed(1)} ${(CY + d * Math.sin(a)).toFixed(1)}`;
  }).join("L")}Z`;

/**
 * The fragments inherit fill and stroke from the emblem group in `medalSvg`; parts that state
 * their own, such as the crystal's shading, override it. The rune is drawn with lines, so it takes
 * the emblem colour through `currentColor`, which that group sets with `color`.
 */
const marks = {
  chevron: `<path d="${chevron(-14)}"/>`,
  "double-chevron": `<path d="${chevron(-30)}"/><path d="${chevron(4)}"/>`,
  sword:
    '<path d="M128 84 L139 100 L136 168 L120 168 L117 100 Z"/><path d="M100 166 H156 V178 H100 Z"/>' +
    '<path d="M122 178 H134 V196 H122 Z"/><circle cx="128" cy="202" r="7"/>',
  crystal:
    '<path d="M128 88 L162 134 L128 186 L94 134 Z"/>' +
    '<path d="M128 88 L162 134 L128 134 Z" fill="#ffffff" fill-opacity="0.55" stroke="none"/>' +
    '<path d="M128 134 L162 134 L128 186 Z" fill="#000000" fill-opacity="0.18" stroke="none"/>',
  star: `<path d="${star(46, 19, 5)}"/>`,
  rune:
    '<path d="M128 90 V186 M128 128 L98 96 M128 128 L158 96" stroke="currentColor" stroke-width="13" ' +
    'stroke-linecap="round" stroke-linejoin="round" fill="none"/><circle cx="128" cy="186" r="9"/>',
  sun:
    `<path d="${star(48, 26, 12)}"/>` +
    '<circle cx="128" cy="136" r="21" fill="#6e4a0e"/><circle cx="128" cy="136" r="14"/>',
  aegis:
    '<path d="M128 86 L170 100 L166 144 C162 170 146 184 128 192 C110 184 94 170 90 144 L86 100 Z"/>' +
    '<path d="M128 104 L150 112 L148 142 C145 158 137 166 128 171 Z" fill="#b9782a" stroke="none"/>',
} as const;

/**
 * The hexagon starts at its top corner, (128.0, 54.0), and goes round in steps of 60 degrees. The
 * matching shapes in `fields` are smaller, so the metal shows as a rim: 12 units on the disc, 14
 * at the hexagon's corners.
 */
const outlines = {
  disc: `<circle cx="${CX}" cy="${CY}" r="74"/>`,
  shield: '<path d="M128 52 L198 76 L194 142 C188 184 160 208 128 222 C96 208 68 184 62 142 L58 76 Z"/>',
  hexagon: `<path d="${Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i - Math.PI / 2;
    return `${i === 0 ? "M" : "L"}${(CX + 82 * Math.cos(a)).toFixed(1)} ${(CY + 82 * Math.sin(a)).toFixed(1)}`;
  }).join("")}Z"/>`,
  cross: `<circle cx="${CX}" cy="${CY}" r="70"/>`,
};

/** The field inside the rim, a little smaller than the outline. */
const fields = {
  disc: `<circle cx="${CX}" cy="${CY}" r="62"/>`,
  shield: '<path d="M128 66 L186 86 L183 142 C178 176 155 196 128 208 C101 196 78 176 73 142 L70 86 Z"/>',
  hexagon: `<path d="${Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i - Math.PI / 2;
    return `${i === 0 ? "M" : "L"}${(CX + 68 * Math.cos(a)).toFixed(1)} ${(CY + 68 * Math.sin(a)).toFixed(1)}`;
  }).join("")}Z"/>`,
  cross: `<circle cx="${CX}" cy="${CY}" r="58"/>`,
};

/** Four flared arms behind the crusader's disc. */
const crossArms = [0, 90, 180, 270]
  .map((a) => `<path d="M112 86 L98 30 L158 30 L144 86 Z" transform="rotate(${a} ${CX} ${CY})"/>`)
  .join("");

/**
 * Draws a fan of feathers for the left wing, from one root at (72, 126). Each next feather is
 * shorter by 9% of `length` and a little narrower. Keep `count` to 12 at most, as a thirteenth
 * would get a negative length.
 */
function feathers(count: number, length: number, spread: number, lift: number): string {
  return Array.from({ length: count }, (_, i) => {
    // Feathers point left, so a positive angle raises the tip. For 4 feathers with spread 48 and
    // lift 18 the angles are 18, 2, -14 and -30. `Math.max` avoids dividing zero by zero when
    // there is a single feather.
    const angle = lift - (spread * i) / Math.max(1, count - 1);
    const l = length * (1 - i * 0.09);
    const w = 18 - i * 1.5;
    return `<path d="M0 0 C ${-l * 0.3} ${-w} ${-l * 0.75} ${-w * 0.9} ${-l} 0 C ${-l * 0.75} ${w * 0.5} ${-l * 0.3} ${w * 0.7} 0 0 Z" transform="translate(${CX - 56} ${CY - 10}) rotate(${angle.toFixed(1)})"/>`;
  }).join("");
}

/**
 * The right wing is the same markup under a transform that turns x into 256 - x, so the two sides
 * cannot drift apart. It reflects across x = 128, which has to stay equal to `CX`.
 */
const wing = (count: number, length: number, spread: number, lift: number) => {
  const left = feathers(count, length, spread, lift);
  return `<g>${left}</g><g transform="translate(256 0) scale(-1 1)">${left}</g>`;
};

function laurel(): string {
  const leaves = Array.from({ length: 7 }, (_, i) => {
    // Seven leaves from 112 to 226 degrees. As y grows downwards, that runs from the lower left,
    // (95.0, 217.6) for the first leaf, round to the upper left.
    const a = ((112 + i * 19) * Math.PI) / 180;
    const x = CX + 88 * Math.cos(a);
    const y = CY + 88 * Math.sin(a);
    // Adding 90 lines the leaf's long axis up with the radius, and the further 28 makes it lean.
    const rot = (a * 180) / Math.PI + 90 + 28;
    return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="9" ry="18" transform="rotate(${rot.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }).join("");
  return `<g>${leaves}</g><g transform="translate(256 0) scale(-1 1)">${leaves}</g>`;
}

/**
 * Functions that return markup, called by `medalSvg` just for the ornaments a tier lists.
 */
const ornaments = {
  laurel: () => laurel(),
  "small-wings": () => wing(4, 56, 48, 18),
  wings: () => wing(5, 70, 72, 30),
  // A ring with no fill, so it has to name the ornament gradient as its stroke; the group's own
  // stroke is a thin dark line.
  halo: () =>
    '<ellipse cx="128" cy="44" rx="46" ry="12" fill="none" stroke="url(#ornament)" stroke-width="8"/>',
  crown: () =>
    '<path d="M90 72 L96 30 L114 52 L128 22 L142 52 L160 30 L166 72 Z" stroke="#1a0a04" stroke-width="4" stroke-linejoin="round"/>' +
    '<circle cx="128" cy="50" r="6" fill="#ff4a3a"/><circle cx="106" cy="62" r="4" fill="#ff4a3a"/><circle cx="150" cy="62" r="4" fill="#ff4a3a"/>',
} as const;

/**
 * Ornaments painted before the medal, so that its body covers their inner ends. One missing from
 * this set is painted over the medal, as the crown is.
 */
const BEHIND = new Set(["small-wings", "wings", "halo", "laurel"]);

/**
 * The first four tiers have no ornaments and are therefore enlarged by `medalSvg`; giving one of
 * them an ornament would also bring its body back to normal size.
 */
export const tiers: readonly Tier[] = [
  {
    name: "heraldo",
    metal: bronze,
    field: "#2a170b",
    emblem: "#f2c08a",
    outline: "disc",
    mark: marks.chevron,
    ornaments: [],
  },
  {
    name: "guardian",
    metal: steel,
    field: "#16211e",
    emblem: "#e4eeea",
    outline: "shield",
    mark: marks["double-chevron"],
    ornaments: [],
  },
  {
    name: "cruzado",
    metal: emerald,
    field: "#0a2615",
    emblem: "#c8f7d4",
    outline: "cross",
    mark: marks.sword,
    ornaments: [],
  },
  {
    name: "arconte",
    metal: azure,
    field: "#0a1d3a",
    emblem: "#d6ecff",
    outline: "hexagon",
    mark: marks.crystal,
    ornaments: [],
  },
  {
    name: "leyenda",
    metal: violet,
    field: "#1f0c3a",
    emblem: "#f1e2ff",
    outline: "disc",
    mark: marks.star,
    ornaments: ["laurel"],
    ornamentMetal: gold,
  },
  {
    name: "ancestro",
    metal: teal,
    field: "#062a27",
    emblem: "#d2fff7",
    outline: "disc",
    mark: marks.rune,
    ornaments: ["small-wings"],
    ornamentMetal: silver,
  },
  {
    name: "divino",
    metal: gold,
    field: "#3a2606",
    emblem: "#fff3c4",
    outline: "disc",
    mark: marks.sun,
    ornaments: ["wings", "halo"],
    ornamentMetal: gold,
  },
  {
    name: "inmortal",
    metal: crimson,
    field: "#2e0606",
    emblem: "#ffd98a",
    outline: "disc",
    mark: marks.aegis,
    ornaments: ["wings", "crown"],
    ornamentMetal: gold,
  },
];

/**
 * Returning to `mid` after `dark` gives the lower edge a reflected light. The coordinates are
 * fractions of the painted shape's own box, so each feather or leaf runs through the whole
 * gradient by itself.
 */
function gradient(id: string, m: Metal): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="${m.light}"/><stop offset="0.45" stop-color="${m.mid}"/>
      <stop offset="0.8" stop-color="${m.dark}"/><stop offset="1" stop-color="${m.mid}"/></linearGradient>`;
}

/**
 * Layers from back to front: rear ornaments, metal rim, coloured field, emblem, front ornaments.
 * The ids are the same for every tier, so medals placed inline in one page would share the first
 * one's gradients; as separate images they stay independent.
 */
export function medalSvg(tier: Tier): string {
  const ornamentMetal = tier.ornamentMetal ?? tier.metal;
  // Both filters keep the tier's order, so for wings and halo the halo is painted over the wings.
  const behind = tier.ornaments.filter((o) => BEHIND.has(o)).map((o) => ornaments[o]());
  const above = tier.ornaments.filter((o) => !BEHIND.has(o)).map((o) => ornaments[o]());
  const outline = outlines[tier.outline];
  // Without ornaments a medal has room to spare: it grows, centred, to fill the picture like the others.
  const grow =
    tier.ornaments.length === 0 ? ` transform="translate(128 128) scale(1.16) translate(${-CX} ${-CY})"` : "";
  // `grow` works from right to left: the medal's centre (128, 136) moves to the origin, is scaled
  // by 1.16 and lands on the picture's centre (128, 128). A disc of radius 74 grows to about 86.
  // The cross arms set the limit: they reach 106 from the centre, about 123 after scaling, against
  // the 128 available.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>
    ${gradient("metal", tier.metal)}
    ${gradient("ornament", ornamentMetal)}
    <radialGradient id="field" cx="50%" cy="35%" r="70%">
      <stop offset="0" stop-color="${tier.metal.mid}" stop-opacity="0.55"/>
      <stop offset="0.55" stop-color="${tier.field}"/><stop offset="1" stop-color="#05060a"/>
    </radialGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="4" stdDeviation="4" flood-color="#000" flood-opacity="0.55"/>
    </filter>
  </defs>
  <g filter="url(#shadow)"${grow}>
    <g fill="url(#ornament)" stroke="#120a04" stroke-width="3" stroke-linejoin="round">${behind.join("")}</g>
    <g fill="url(#metal)" stroke="#0a0a0f" stroke-width="5" stroke-linejoin="round">
      ${tier.outline === "cross" ? crossArms : ""}${outline}
    </g>
    <g fill="url(#field)" stroke="${tier.metal.dark}" stroke-width="3">${fields[tier.outline]}</g>
    <g fill="${tier.emblem}" color="${tier.emblem}" stroke="#0a0a0f" stroke-width="2.5" stroke-linejoin="round">${tier.mark}</g>
    <g fill="url(#ornament)">${above.join("")}</g>
  </g>
</svg>`;
}
