// The brand emblem, "Lobo de Torvane Virur": a faceted wolf head over an ember glow, inside a gold
// ring. Drawn on a 512 × 512 canvas; the right half of the head mirrors the left.

type Point = readonly [number, number];

/**
 * The mirror axis, half of the 512 canvas. The shapes written directly in the SVG use literal
 * coordinates and would not follow a change here.
 */
const CENTER = 256;
/**
 * Reflects x across the centre and keeps y: 160 becomes 352, while a point at 256 stays put. It
 * returns a new array in the same point order, so the reflected shape runs round the other way.
 */
const mirror = (points: readonly Point[]): Point[] => points.map(([x, y]) => [2 * CENTER - x, y] as const);
/**
 * Builds a closed path from absolute points: (166, 104), (204, 170), (156, 196) give "M166 104L204
 * 170L156 196Z". It needs at least one point, since an empty list would leave a move command
 * without coordinates.
 */
const path = (points: readonly Point[]) => `M${points.map(([x, y]) => `${x} ${y}`).join("L")}Z`;

/** A facet drawn on both halves of the face. */
function facet(points: readonly Point[], fill: string, opacity = 1): string {
  // Full opacity is SVG's default, so the attribute is left out then. The leading space belongs to
  // the string because it is pasted directly after the quote that closes `fill`.
  const o = opacity === 1 ? "" : ` opacity="${opacity}"`;
  // Pass the left half only. Points on x = 256 coincide with their reflections, so a facet
  // touching the centre, such as the brow, joins its twin there without a gap. Opacity applies to
  // each path separately.
  return `<path d="${path(points)}" fill="${fill}"${o}/><path d="${path(mirror(points))}" fill="${fill}"${o}/>`;
}

// Left half of the head's outline, from the top of the forehead round to the chin.
const headLeft: Point[] = [
  [256, 150],
  [214, 164],
  [160, 74],
  [142, 196],
  [104, 236],
  [126, 252],
  [92, 292],
  [140, 304],
  [124, 336],
  [176, 344],
  [200, 386],
  [232, 410],
  [256, 430],
];
/**
 * Joins the halves into one outline. Reversing the reflected half makes it climb from the chin
 * back to the forehead, and `slice(1)` drops its first point, (256, 430), which the left half
 * already ends on; the next one is (280, 410). This relies on `headLeft` starting and ending at x
 * = 256. `reverse` works in place, but on the fresh array from `mirror`, so `headLeft` keeps its
 * order. The 13 points become 25, the last equal to the first.
 */
const head = [...headLeft, ...mirror(headLeft).reverse().slice(1)];

/**
 * Later shapes cover earlier ones. The ring is made of nested discs of radius 246, 232, 226 and
 * 214, which leave a gold band, a dark line, a thinner gold band and the inner field. The embers
 * are clipped to radius 210 because their glow, centred at y = 330 with radius 230, would
 * otherwise spill over the ring. The head silhouette must precede its facets, and the muzzle comes
 * after the brow facets it overlaps. The eyes stand in their own group after the head, so they get
 * the glow filter and not the head's shadow.
 */
export function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <radialGradient id="disc" cx="50%" cy="38%" r="62%">
      <stop offset="0" stop-color="#1d2742"/>
      <stop offset="0.65" stop-color="#0c1120"/>
      <stop offset="1" stop-color="#05070d"/>
    </radialGradient>
    <radialGradient id="ember" cx="50%" cy="78%" r="55%">
      <stop offset="0" stop-color="#ff7a3d" stop-opacity="0.95"/>
      <stop offset="0.45" stop-color="#d9432a" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#6e180e" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff0c2"/>
      <stop offset="0.35" stop-color="#f0c56a"/>
      <stop offset="0.7" stop-color="#b9862f"/>
      <stop offset="1" stop-color="#f3d48a"/>
    </linearGradient>
    <linearGradient id="fur" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#dfe6f2"/>
      <stop offset="0.55" stop-color="#98a5bf"/>
      <stop offset="1" stop-color="#56627c"/>
    </linearGradient>
    <linearGradient id="muzzle" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="#c3cbdb"/>
    </linearGradient>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="6" result="b"/>
      <feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="8" stdDeviation="8" flood-color="#000" flood-opacity="0.6"/>
    </filter>
    <clipPath id="inside"><circle cx="256" cy="256" r="210"/></clipPath>
  </defs>

  <!-- Ring -->
  <circle cx="256" cy="256" r="246" fill="url(#gold)"/>
  <circle cx="256" cy="256" r="232" fill="#2a1a08"/>
  <circle cx="256" cy="256" r="226" fill="url(#gold)"/>
  <circle cx="256" cy="256" r="214" fill="url(#disc)"/>
  ${[0, 90, 180, 270]
    .map(
      (a) =>
        `<path d="M256 4 L270 24 L256 40 L242 24 Z" fill="#f7d68c" stroke="#2a1a08" stroke-width="3" transform="rotate(${a} 256 256)"/>`,
    )
    .join("")}

  <g clip-path="url(#inside)">
    <circle cx="256" cy="330" r="230" fill="url(#ember)"/>
    <!-- Embers rising behind the head -->
    ${[
      [120, 380, 4],
      [150, 420, 3],
      [380, 396, 4],
      [350, 440, 3],
      [96, 330, 2.5],
      [416, 320, 2.5],
      [190, 450, 2.5],
      [320, 462, 2],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffb36b" opacity="0.85"/>`)
      .join("")}
  </g>

  <g filter="url(#shadow)">
    <path d="${path(head)}" fill="url(#fur)" stroke="#0b0f1a" stroke-width="6" stroke-linejoin="round"/>
    <!-- Inner ears -->
    ${facet(
      [
        [166, 104],
        [204, 170],
        [156, 196],
      ],
      "#2b1614",
    )}
    ${facet(
      [
        [168, 122],
        [194, 168],
        [162, 186],
      ],
      "#d9432a",
      0.75,
    )}
    <!-- Dark facets: brow, cheek shadows -->
    ${facet(
      [
        [256, 150],
        [214, 164],
        [188, 230],
        [256, 214],
      ],
      "#c5cee0",
      0.55,
    )}
    ${facet(
      [
        [142, 196],
        [188, 230],
        [172, 280],
        [104, 236],
      ],
      "#6c7894",
      0.7,
    )}
    ${facet(
      [
        [92, 292],
        [172, 280],
        [140, 304],
      ],
      "#46516b",
    )}
    ${facet(
      [
        [124, 336],
        [190, 300],
        [176, 344],
      ],
      "#3a445c",
    )}
    ${facet(
      [
        [188, 230],
        [236, 256],
        [226, 246],
        [256, 236],
        [256, 214],
      ],
      "#29324a",
    )}
    <!-- Forehead mark -->
    <path d="M256 158 L243 196 L256 232 L269 196 Z" fill="#3a4560"/>
    <!-- Muzzle -->
    <path d="M256 226 L226 290 L212 344 L238 396 L256 410 L274 396 L300 344 L286 290 Z" fill="url(#muzzle)"/>
    ${facet(
      [
        [226, 290],
        [212, 344],
        [176, 344],
        [190, 300],
      ],
      "#8792ac",
    )}
    ${facet(
      [
        [212, 344],
        [238, 396],
        [200, 386],
        [176, 344],
      ],
      "#a9b4c9",
    )}
    <!-- Brow ridge over the eyes -->
    ${facet(
      [
        [180, 250],
        [238, 262],
        [232, 270],
        [188, 262],
      ],
      "#0b0f1a",
    )}
    <!-- Nose and mouth -->
    <path d="M232 362 L280 362 L256 388 Z" fill="#0b0f1a"/>
    <path d="M256 388 L256 402 M244 408 L256 402 L268 408" stroke="#0b0f1a" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  </g>

  <!-- Eyes -->
  <g filter="url(#glow)">
    ${facet(
      [
        [192, 268],
        [236, 272],
        [224, 286],
        [204, 282],
      ],
      "#ff6b3d",
    )}
    ${facet(
      [
        [206, 272],
        [228, 274],
        [222, 281],
        [210, 279],
      ],
      "#ffe2a8",
    )}
  </g>
</svg>`;
}
