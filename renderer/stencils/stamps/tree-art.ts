// The built-in tree pictures, drawn from a seed so every start shows exactly the same trees: a
// 32-bit linear congruential generator feeds the canopy outline, the leaf clusters and the branches
// in one fixed order, and the SVG text is written with fixed decimals.

/** A generator of numbers in [0, 1): n ← (n·1664525 + 1013904223) mod 2³², value n / 2³². */
export function lcg(seed: number): () => number {
  let n = seed >>> 0;
  return () => {
    n = (Math.imul(n, 1664525) + 1013904223) >>> 0;
    return n / 4294967296;
  };
}

const PALETTES: Record<'olive' | 'sage', readonly string[]> = {
  olive: ['#b0bf81', '#d4d9a2', '#8fa16a', '#c1ce92'],
  sage: ['#9db592', '#c1d1ab', '#728e73', '#b0c4a2'],
};

const f1 = (v: number) => v.toFixed(1);
const pt = (a: number, r: number, cx = 256, cy = 256) =>
  `${f1(cx + Math.cos(a) * r)} ${f1(cy + Math.sin(a) * r)}`;

/** The tree picture for a seed and style (0 and 1 plan views, 2 an elevation) as SVG text. */
export function treeSvg(seed: number, style: number): string {
  const rnd = lcg(seed);
  const palette = style === 1 ? PALETTES.olive : PALETTES.sage;
  const elevation = style === 2;
  const cx = 256;
  const cy = elevation ? 210 : 256;
  const R = elevation ? 173 : 204;
  const parts: string[] = [];
  if (elevation) {
    parts.push(
      '<path d="M249 484 Q255 364 239 250 L268 250 Q255 357 269 484Z" fill="#a58c6e" stroke="#584e40" stroke-width="3"/>',
    );
    for (let i = 0; i < 12; i++) {
      const tip = pt(Math.PI + (i / 11) * Math.PI, 140 + 35 * rnd(), 256, 278);
      const width = 3 + 4 * rnd();
      parts.push(
        `<path d="M256 397 Q256 295 ${tip}" fill="none" stroke="#75664e" stroke-width="${f1(width)}"/>`,
      );
    }
  }
  const outline: string[] = [];
  for (let i = 0; i < 54; i++) outline.push(pt((i * 2 * Math.PI) / 54, R * (0.88 + 0.12 * rnd()), cx, cy));
  parts.push(
    `<path d="M${outline.join(' L')} Z" fill="${palette[0]}" fill-opacity="0.78" stroke="#465a44" stroke-width="3" stroke-linejoin="round"/>`,
  );
  for (let k = 0; k < 85; k++) {
    const a = 2 * Math.PI * rnd();
    const d = Math.sqrt(rnd()) * (R - 30);
    const s = 14 + 25 * rnd();
    const kx = cx + Math.cos(a) * d;
    const ky = cy + Math.sin(a) * d;
    const ring: string[] = [];
    for (let j = 0; j < 9; j++) ring.push(pt((j * 2 * Math.PI) / 9, s * (0.78 + 0.22 * rnd()), kx, ky));
    const fill = palette[Math.floor(4 * rnd())];
    const opacity = (0.25 + 0.42 * rnd()).toFixed(2);
    parts.push(
      `<path d="M${ring.join(' L')} Z" fill="${fill}" fill-opacity="${opacity}" stroke="#687d61" stroke-opacity="0.45" stroke-width="1.3" stroke-linejoin="round"/>`,
    );
  }
  if (!elevation) {
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4 + (rnd() - 0.5) * 0.5;
      const p = pt(a, 0.79 * R);
      const m = pt(a + 0.12, 0.43 * R);
      const c2 = pt(a - 0.25, 0.6 * R);
      const e2 = pt(a - 0.38, 0.87 * R);
      const e3 = pt(a + 0.36, 0.77 * R);
      parts.push(
        `<path d="M256 256 Q${m} ${p} M${m} Q${c2} ${e2} M${m} L${e3}" fill="none" stroke="#465843" stroke-opacity="0.8" stroke-width="2.5" stroke-linecap="round"/>`,
      );
    }
    parts.push('<circle cx="256" cy="256" r="7" fill="#465843"/>');
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${parts.join('')}</svg>`;
}

/** The tree picture as an SVG data address. */
export const treeArt = (seed: number, style: number): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(treeSvg(seed, style))}`;
