// The background cover: a night valley split by a glowing river, one bank lit green, the other ember
// red, under a gold moon, with the Torvane wolf howling from a cliff. Drawn at 1600 × 900.

const W = 1600;
/**
 * Changing `W` or `H` does not rescale the scene: the ground, river, cliff and moon use fixed
 * coordinates made for 1600 × 900.
 */
const H = 900;

/** A small seeded generator, so the stars and ridges come out the same on every render. */
function random(seed: number): () => number {
  // `>>> 0` makes the seed an unsigned 32-bit integer. The returned function keeps `s` to itself,
  // so two generators never disturb each other, but an extra call to one shifts the numbers that
  // follow in it.
  let s = seed >>> 0;
  return () => {
    // The state moves on by a fixed step, wrapping at 32 bits, and the lines below scramble a copy
    // of it. `Math.imul` keeps the exact low 32 bits of each product, which ordinary
    // multiplication would lose on large values.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the result unsigned, and dividing by 2 to the 32nd gives a fraction
    // from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A mountain ridge across the picture, closed along the bottom edge. */
function ridge(seed: number, base: number, height: number, step: number): string {
  const rnd = random(seed);
  const points: string[] = [];
  let y = base;
  // Starts one step left of the picture and ends past its right edge, so the sloping closing sides
  // stay out of view. With a step of 70, x runs from -70 to 1610.
  for (let x = -step; x <= W + step; x += step) {
    // A random walk: y moves by up to 45% of `height`, then is held between `base - height` and
    // `base + 0.35 * height`. For base 520 and height 120 that is a move of up to 54 within 400 to
    // 562. Smaller y is higher. The occasional peak below rises 36 to 96 more and leaves `y`
    // alone, so the walk continues from the slope and a peak may pass the upper limit.
    y = Math.min(base + height * 0.35, Math.max(base - height, y + (rnd() - 0.5) * height * 0.9));
    points.push(`${x} ${y.toFixed(0)}`);
    // A sharper peak now and then.
    if (rnd() > 0.72) points.push(`${x + step / 2} ${(y - height * (0.3 + rnd() * 0.5)).toFixed(0)}`);
  }
  return `M${points.join("L")}L${W + step} ${H}L${-step} ${H}Z`;
}

/**
 * Scatters circles over `area`, given as left, top, right, bottom, with radii between the two
 * values of `r`. The caller's group supplies the fill. Each dot draws four numbers in a set order
 * (x, y, radius, opacity), so reordering them changes the whole picture for the same seed.
 */
function dots(
  seed: number,
  count: number,
  area: [number, number, number, number],
  r: [number, number],
): string {
  const rnd = random(seed);
  const [x0, y0, x1, y1] = area;
  return Array.from({ length: count }, () => {
    const x = x0 + rnd() * (x1 - x0);
    // The power of 1.6 crowds the dots towards the top of the area: a draw of 0.5 becomes about
    // 0.33, which for stars between 0 and 520 puts y near 172 instead of 260.
    const y = y0 + rnd() ** 1.6 * (y1 - y0);
    const radius = r[0] + rnd() * (r[1] - r[0]);
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${radius.toFixed(1)}" opacity="${(0.35 + rnd() * 0.65).toFixed(2)}"/>`;
  }).join("");
}

// The wolf, sitting on the cliff's edge and howling to the right; local units, base at (0, 0).
const wolf =
  "M-64 0 C-70 -6 -62 -14 -50 -12 C-38 -10 -30 -8 -22 -14 C-30 -30 -30 -52 -20 -72 C-12 -88 0 -98 6 -112 " +
  "C8 -122 10 -130 8 -142 L16 -134 L20 -146 L26 -132 C34 -136 44 -146 58 -160 C60 -156 56 -150 52 -146 " +
  "C56 -146 60 -148 64 -150 C60 -140 50 -132 40 -126 C36 -118 34 -110 34 -100 C36 -86 38 -70 38 -52 " +
  "C38 -34 40 -16 42 -4 L50 -2 L50 2 L22 2 L24 -6 C22 -18 18 -26 10 -30 C6 -18 8 -8 12 -2 L14 2 Z";

/**
 * Shapes are painted back to front, so their order in the markup is the depth of the scene: sky,
 * stars, moon, far ridge, glows, near ridge, ground, river, lights, cliff and wolf. The closing
 * rectangle darkens what lies under it from 55% of the height (y = 495) down to the bottom edge.
 * The scale on the wolf applies before the move, so its muzzle tip at (58, -160) lands near (307,
 * 406).
 */
export function coverSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#070b18"/>
      <stop offset="0.45" stop-color="#0f1a36"/>
      <stop offset="0.7" stop-color="#1d1631"/>
      <stop offset="1" stop-color="#0a0b14"/>
    </linearGradient>
    <radialGradient id="moonGlow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#f7d68c" stop-opacity="0.5"/>
      <stop offset="0.35" stop-color="#e3b457" stop-opacity="0.14"/>
      <stop offset="1" stop-color="#e3b457" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="moon" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#fff6da"/>
      <stop offset="0.7" stop-color="#f1cf86"/>
      <stop offset="1" stop-color="#c99a45"/>
    </radialGradient>
    <radialGradient id="dire" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ff5a2c" stop-opacity="0.75"/>
      <stop offset="0.4" stop-color="#d9432a" stop-opacity="0.3"/>
      <stop offset="1" stop-color="#6e180e" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="radiant" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#3fd6a0" stop-opacity="0.45"/>
      <stop offset="0.45" stop-color="#1f8a70" stop-opacity="0.16"/>
      <stop offset="1" stop-color="#0d3b33" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="river" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#2f7fd0" stop-opacity="0.15"/>
      <stop offset="0.5" stop-color="#5fb8ff" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#a9dcff" stop-opacity="0.2"/>
    </linearGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0d1326"/>
      <stop offset="1" stop-color="#070a13"/>
    </linearGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.55" stop-color="#06080e" stop-opacity="0"/>
      <stop offset="1" stop-color="#06080e"/>
    </linearGradient>
    <filter id="soft" x="-10%" y="-50%" width="120%" height="200%"><feGaussianBlur stdDeviation="10"/></filter>
    <filter id="haze" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="3"/></filter>
  </defs>

  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <g fill="#dfe8ff">${dots(7, 260, [0, 0, W, 520], [0.6, 1.9])}</g>
  <circle cx="1130" cy="230" r="420" fill="url(#moonGlow)"/>
  <circle cx="1130" cy="230" r="96" fill="url(#moon)"/>
  <circle cx="1098" cy="206" r="14" fill="#d8b169" opacity="0.35"/>
  <circle cx="1160" cy="262" r="22" fill="#d8b169" opacity="0.3"/>
  <circle cx="1148" cy="196" r="8" fill="#d8b169" opacity="0.3"/>

  <path d="${ridge(11, 520, 120, 70)}" fill="#1a2440" filter="url(#haze)"/>
  <ellipse cx="1380" cy="640" rx="640" ry="260" fill="url(#dire)"/>
  <ellipse cx="200" cy="650" rx="560" ry="240" fill="url(#radiant)"/>
  <path d="${ridge(23, 610, 100, 55)}" fill="#111a30"/>
  <path d="M0 690 C400 672 1200 672 1600 690 L1600 900 L0 900 Z" fill="url(#ground)"/>
  <!-- The river, narrowing towards the horizon -->
  <path d="M520 900 C600 830 700 790 800 760 C880 736 930 712 960 690 L984 690 C960 716 920 744 860 772 C790 806 740 850 720 900 Z" fill="url(#river)" filter="url(#soft)"/>
  <path d="M560 900 C630 836 720 796 812 766 C884 742 936 716 966 690 L976 690 C948 718 906 748 846 776 C776 810 724 854 690 900 Z" fill="#9fd4ff" opacity="0.28"/>
  <g fill="#ffae5c">${dots(5, 70, [980, 420, W, 860], [1, 3.2])}</g>
  <g fill="#ffd9a0" filter="url(#haze)">${dots(9, 26, [1050, 500, W, 880], [2, 4.5])}</g>

  <!-- The wolf's cliff -->
  <path d="M-10 900 L-10 640 C60 628 150 618 230 612 C270 610 300 616 318 628 C300 660 290 700 300 760 C310 820 340 860 380 900 Z" fill="#05070d"/>
  <path d="${wolf}" transform="translate(232 614) scale(1.3)" fill="#05070d"/>

  <rect width="${W}" height="${H}" fill="url(#fade)"/>
</svg>`;
}
