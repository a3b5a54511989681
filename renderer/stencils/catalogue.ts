// The built-in symbols. An entry that changes in a way that would change placed objects gets a new
// id, and its old record moves to the retired list, so drawings made with the old id keep their
// look. Paths are drawn in the 100 × 100 box; w and h are the real size in feet.
import type { StencilDef } from './definition';
import { arc, circle, ellipse, hatch, join, line, poly, rect, ring, roundRect } from './shapes';

export const INITIAL_STENCIL = 'king-bed-reference-v1';

/** A path, or how to make it. */
type PathText = string | (() => string);

/**
 * Sets a path field that is made the first time it is read: the catalogue's names and sizes are
 * needed at start, the paths of most symbols only when they are drawn.
 */
function setPath(d: StencilDef, key: 'path' | 'silhouette', text: PathText): void {
  if (typeof text === 'string') {
    d[key] = text;
    return;
  }
  // The property must stay configurable, or the redefinition inside the getter would throw. It is
  // enumerable so that spreading a record or copying it with Object.assign still carries the path,
  // though such a copy reads the getter and thereby builds the text. There is no setter, so until
  // the first read an assignment to the field throws in module code.
  Object.defineProperty(d, key, {
    configurable: true,
    enumerable: true,
    // The first read builds the text and replaces the getter on the same record with a plain
    // writable value, so text() runs once per record. A maker shared by several records, such as
    // SEAT_OUTLINE, still runs once for each of them that is read.
    get() {
      const value = text();
      Object.defineProperty(d, key, { value, configurable: true, enumerable: true, writable: true });
      return value;
    },
  });
}

/**
 * Builds one record from positional arguments, with w and h in feet. An entry that needs extra but
 * has no silhouette passes undefined to hold the place, as the columns do.
 */
const def = (
  id: string,
  name: string,
  category: string,
  w: number,
  h: number,
  path: PathText,
  silhouette?: PathText,
  extra: Partial<StencilDef> = {},
): StencilDef => {
  const d = { id, name, category, w, h } as StencilDef;
  setPath(d, 'path', path);
  if (silhouette) setPath(d, 'silhouette', silhouette);
  return Object.assign(d, extra);
};

/**
 * Built at load and shared as one string by the many square symbols, both as their drawn border
 * and as their silhouette. It leaves a margin of 2 on each side of the box.
 */
const OUTER = rect(2, 2, 96, 96);
const SEAT_OUTLINE = () => roundRect(2, 2, 96, 96, 8);
const PERSON_OUTLINE = () => ellipse(50, 55, 46, 30);
/** An L-shaped outline: the whole square less the lower left part below `notch`. */
const lOutline = (notch: number) => () =>
  poly(
    [
      [2, 2],
      [98, 2],
      [98, 98],
      [62, 98],
      [62, notch],
      [2, notch],
    ],
    true,
  );
/**
 * The cut takes x 2 to 62 below y 34, leaving a band across the top and an arm 36 wide on the
 * right. The seat lines of the sectional sofa end at y 34 or start at x 62 to meet these edges, so
 * change them together.
 */
const SECTIONAL_OUTLINE = lOutline(34);
/**
 * The notch at 38 lines up with the 36-unit corner square that starts at y 2, and with the treads
 * drawn down to y 38.
 */
const STAIR_L_OUTLINE = lOutline(38);
const BAY_OUTLINE = () =>
  poly(
    [
      [2, 2],
      [98, 2],
      [80, 98],
      [20, 98],
    ],
    true,
  );

/**
 * Lays the pillows in the 92 units from x 4 to 96, with a gap of 4 before, between and after them.
 * For two pillows pw is (92 - 12) / 2 = 40, giving x 8 to 48 and 52 to 92; a single pillow is 84
 * wide.
 */
function bed(pillows: number, headboard = 10): string {
  const gap = 4;
  const pw = (92 - gap * (pillows + 1)) / pillows;
  const cushions = Array.from({ length: pillows }, (_, i) =>
    roundRect(4 + gap + i * (pw + gap), headboard + 3, pw, 14, 4),
  );
  return join(
    OUTER,
    line(2, headboard, 98, headboard),
    ...cushions,
    line(2, 40, 98, 40),
    line(2, 40, 30, 52),
  );
}

/**
 * Splits the 76 units between the arms, x 12 to 88, evenly among the seats. Seams are drawn only
 * between cushions, hence seats - 1: three seats give seams at about 37.3 and 62.7, and an
 * armchair with one seat gets none.
 */
function sofa(seats: number): string {
  const cushion = 76 / seats;
  const seams = Array.from({ length: seats - 1 }, (_, i) =>
    line(12 + cushion * (i + 1), 30, 12 + cushion * (i + 1), 92),
  );
  return join(
    roundRect(2, 2, 96, 96, 8),
    line(12, 30, 88, 30),
    line(12, 30, 12, 98),
    line(88, 30, 88, 98),
    ...seams,
  );
}

/**
 * ring supplies the chair centres, and half the size is taken off to reach the corner roundRect
 * starts from: with size 18, a centre at (90, 50) gives a corner at (81, 41). The squares stay
 * upright and are not turned towards the table.
 */
function chairsAround(cx: number, cy: number, r: number, count: number, size: number): string[] {
  return ring(cx, cy, r, count).map(([x, y]) => roundRect(x - size / 2, y - size / 2, size, size, 3));
}

const DOOR_SWING = poly(
  [
    [2, 98],
    [2, 2],
    [6, 2],
    [6, 98],
  ],
  true,
);
/**
 * A quarter disc with its centre at the hinge (2, 98) and radius 96: up the leaf, along the swing
 * to (98, 98), and back along the bottom. The sweep flag 1 makes the arc bulge away from the
 * hinge; with 0 it would curve inwards.
 */
const DOOR_SHAPE = 'M2 98L2 2A96 96 0 0 1 98 98Z';
const doorSwing = (leaf: string, swing: string) => join(leaf, swing, line(2, 98, 98, 98));

/**
 * Takes twice as many ring points as the tree has tips, so outer and inner points alternate and
 * the even total lets the outline close without two tips side by side.
 */
function tree(points: number, inner: number): string {
  // Even points stay at radius 47; odd ones are pulled towards the centre by inner. With 0.88 they
  // land at about 41.4, a gently lobed crown, and with 0.55 at about 25.9, deep spikes.
  const star = ring(50, 50, 47, points * 2).map(([x, y], i) =>
    i % 2 === 0
      ? ([x, y] as [number, number])
      : ([50 + (x - 50) * inner, 50 + (y - 50) * inner] as [number, number]),
  );
  return poly(star, true);
}

function winterBranches(): string {
  const out: string[] = [circle(50, 50, 3)];
  // Seven branches reach radius 46, a little inside the closed circle of radius 47 that
  // migrateCatalog gives the replacement symbol.
  for (const [x, y] of ring(50, 50, 46, 7)) {
    out.push(line(50, 50, x, y));
    const mx = 50 + (x - 50) * 0.6;
    const my = 50 + (y - 50) * 0.6;
    // The branch's own direction; each twig is 16 long and turned 0.7 radians, about 40 degrees,
    // to either side of it.
    const a = Math.atan2(y - 50, x - 50);
    for (const turn of [-0.7, 0.7]) {
      out.push(line(mx, my, mx + 16 * Math.cos(a + turn), my + 16 * Math.sin(a + turn)));
    }
  }
  return join(...out);
}

/**
 * The three vehicles that use this repeat the first roundRect as their silhouette, so a change to
 * the body has to be made there too. The two small rects stick out of the body at either side, x 0
 * to 6 and 94 to 100, and so lie outside that silhouette.
 */
function car(): string {
  return join(
    roundRect(6, 2, 88, 96, 18),
    roundRect(16, 24, 68, 16, 6),
    roundRect(16, 70, 68, 12, 5),
    line(16, 40, 16, 70),
    line(84, 40, 84, 70),
    rect(0, 28, 6, 6),
    rect(94, 28, 6, 6),
  );
}

/**
 * A stride of 0 gives only the wide ellipse and the circle on it. A stride of 12 adds two feet,
 * the left centred at y 38 and the right at y 62, so they are offset in opposite directions.
 */
function person(stride: number): string {
  return join(
    ellipse(50, 55, 46, 30),
    circle(50, 52, 18),
    stride ? join(ellipse(34, 50 - stride, 9, 14), ellipse(66, 50 + stride, 9, 14)) : '',
  );
}

/**
 * Every path here is a function, so building the list makes no path text beyond the ready strings
 * passed as silhouettes. The order carries over into stencilCatalog, since migrateCatalog swaps
 * its one record in place.
 */
const SOURCE: readonly StencilDef[] = [
  // beds
  def(INITIAL_STENCIL, 'King bed', 'Beds', 6.33, 6.67, () => bed(2), OUTER, { referenceStencil: true }),
  def('queen-bed-v1', 'Queen bed', 'Beds', 5, 6.67, () => bed(2), OUTER),
  def('double-bed-v1', 'Double bed', 'Beds', 4.5, 6.25, () => bed(2), OUTER),
  def('twin-bed-v1', 'Twin bed', 'Beds', 3.25, 6.25, () => bed(1), OUTER),
  def(
    'crib-v1',
    'Crib',
    'Beds',
    2.5,
    4.5,
    () => join(OUTER, rect(8, 8, 84, 84), hatch(2, 2, 96, 96, 8, false)),
    OUTER,
  ),
  def(
    'nightstand-v1',
    'Nightstand',
    'Beds',
    2,
    1.5,
    () => join(OUTER, line(2, 80, 98, 80), circle(50, 45, 14)),
    OUTER,
  ),
  // sofas and seating
  def('sofa-3-seat-v1', 'Sofa, three seats', 'Sofas and seating', 7, 3, () => sofa(3), SEAT_OUTLINE),
  def('loveseat-v1', 'Loveseat', 'Sofas and seating', 5, 3, () => sofa(2), SEAT_OUTLINE),
  def('armchair-v1', 'Armchair', 'Sofas and seating', 3, 3, () => sofa(1), SEAT_OUTLINE),
  def(
    'sectional-sofa-v1',
    'Sectional sofa',
    'Sofas and seating',
    9,
    7,
    () =>
      join(
        SECTIONAL_OUTLINE(),
        poly([
          [2, 14],
          [86, 14],
          [86, 98],
        ]),
        line(36, 14, 36, 34),
        line(62, 14, 62, 34),
        line(62, 66, 86, 66),
      ),
    SECTIONAL_OUTLINE,
  ),
  def(
    'ottoman-v1',
    'Ottoman',
    'Sofas and seating',
    2,
    2,
    () => join(roundRect(2, 2, 96, 96, 14), roundRect(14, 14, 72, 72, 8)),
    () => roundRect(2, 2, 96, 96, 14),
  ),
  def(
    'bench-v1',
    'Bench',
    'Sofas and seating',
    5,
    1.5,
    () => join(OUTER, hatch(2, 2, 96, 96, 6, false)),
    OUTER,
  ),
  // tables and chairs
  def(
    'dining-table-6-v1',
    'Dining table, six chairs',
    'Tables and chairs',
    6,
    6,
    () =>
      join(
        rect(18, 26, 64, 48),
        ...[22, 42, 62].flatMap((x) => [roundRect(x, 8, 16, 14, 3), roundRect(x, 78, 16, 14, 3)]),
      ),
    () => rect(18, 8, 64, 84),
  ),
  def(
    'round-table-4-v1',
    'Round table, four chairs',
    'Tables and chairs',
    5,
    5,
    () => join(circle(50, 50, 28), ...chairsAround(50, 50, 40, 4, 18)),
    () => circle(50, 50, 49),
  ),
  def(
    'dining-chair-v1',
    'Dining chair',
    'Tables and chairs',
    1.5,
    1.75,
    () => join(roundRect(6, 18, 88, 78, 8), roundRect(6, 2, 88, 14, 4)),
    () => join(roundRect(6, 2, 88, 94, 8)),
  ),
  def(
    'desk-v1',
    'Desk with chair',
    'Tables and chairs',
    5,
    4,
    () => join(rect(2, 2, 96, 56), circle(50, 78, 18), arc(34, 70, 66, 70, 22, 0)),
    () => join(rect(2, 2, 96, 56)),
  ),
  def(
    'coffee-table-v1',
    'Coffee table',
    'Tables and chairs',
    4,
    2,
    () => join(roundRect(2, 2, 96, 96, 10), roundRect(10, 14, 80, 72, 6)),
    () => roundRect(2, 2, 96, 96, 10),
  ),
  def(
    'office-chair-v1',
    'Office chair',
    'Tables and chairs',
    2,
    2,
    () =>
      join(
        circle(50, 54, 36),
        roundRect(22, 4, 56, 14, 6),
        ...ring(50, 54, 46, 5).map(([x, y]) => circle(x, y, 3)),
      ),
    () => circle(50, 54, 36),
  ),
  def(
    'side-table-v1',
    'Side table',
    'Tables and chairs',
    1.75,
    1.75,
    () => join(circle(50, 50, 47), circle(50, 50, 36)),
    () => circle(50, 50, 47),
  ),
  // kitchen
  def(
    'kitchen-sink-double-v1',
    'Double kitchen sink',
    'Kitchen',
    3,
    1.83,
    () => join(OUTER, roundRect(8, 20, 40, 70, 6), roundRect(52, 20, 40, 70, 6), circle(50, 10, 4)),
    OUTER,
  ),
  def(
    'range-4-burner-v1',
    'Range, four burners',
    'Kitchen',
    2.5,
    2.17,
    () => join(OUTER, circle(28, 30, 14), circle(72, 30, 14), circle(28, 72, 14), circle(72, 72, 14)),
    OUTER,
  ),
  def(
    'refrigerator-v1',
    'Refrigerator',
    'Kitchen',
    3,
    2.5,
    () => join(OUTER, line(2, 86, 98, 86), line(50, 86, 50, 98), line(2, 2, 98, 86), line(98, 2, 2, 86)),
    OUTER,
  ),
  def(
    'dishwasher-v1',
    'Dishwasher',
    'Kitchen',
    2,
    2,
    () => join(OUTER, line(2, 88, 98, 88), line(2, 2, 98, 88)),
    OUTER,
  ),
  def(
    'kitchen-island-v1',
    'Kitchen island',
    'Kitchen',
    6,
    3,
    () => join(OUTER, rect(2, 2, 96, 64), ...[14, 42, 70].map((x) => circle(x + 8, 84, 9))),
    OUTER,
  ),
  def(
    'counter-run-v1',
    'Base cabinets',
    'Kitchen',
    8,
    2,
    () => join(OUTER, line(2, 90, 98, 90), hatch(2, 2, 96, 88, 4, false)),
    OUTER,
  ),
  // bath
  def(
    'toilet-v1',
    'Toilet',
    'Bath',
    1.67,
    2.33,
    () => join(roundRect(6, 2, 88, 26, 4), ellipse(50, 62, 36, 36), ellipse(50, 64, 24, 26)),
    () => join(roundRect(6, 2, 88, 26, 4), ellipse(50, 62, 36, 36)),
  ),
  def(
    'bathtub-v1',
    'Bathtub',
    'Bath',
    5,
    2.5,
    () => join(OUTER, roundRect(8, 10, 84, 80, 30), circle(84, 50, 3)),
    OUTER,
  ),
  def(
    'shower-square-v1',
    'Shower',
    'Bath',
    3,
    3,
    () => join(OUTER, rect(6, 6, 88, 88), line(6, 6, 94, 94), line(94, 6, 6, 94), circle(50, 50, 4)),
    OUTER,
  ),
  def(
    'lavatory-v1',
    'Lavatory',
    'Bath',
    2,
    1.67,
    () => join(OUTER, ellipse(50, 56, 34, 30), circle(50, 14, 4)),
    OUTER,
  ),
  def(
    'vanity-double-v1',
    'Double vanity',
    'Bath',
    5,
    1.83,
    () => join(OUTER, ellipse(27, 56, 17, 28), ellipse(73, 56, 17, 28), circle(27, 12, 3), circle(73, 12, 3)),
    OUTER,
  ),
  def(
    'urinal-v1',
    'Urinal',
    'Bath',
    1.5,
    1.17,
    () => join(arc(10, 10, 90, 10, 40, 0), line(10, 10, 90, 10), rect(4, 2, 92, 8)),
    () => join(rect(4, 2, 92, 8), 'M10 10A40 40 0 0 0 90 10Z'),
  ),
  // doors with their swings
  def(
    'door-single-30-v1',
    'Door, 30 in',
    'Doors',
    2.5,
    2.5,
    () => doorSwing(DOOR_SWING, arc(2, 2, 98, 98, 96)),
    DOOR_SHAPE,
  ),
  def(
    'door-single-36-v1',
    'Door, 36 in',
    'Doors',
    3,
    3,
    () => doorSwing(DOOR_SWING, arc(2, 2, 98, 98, 96)),
    DOOR_SHAPE,
  ),
  def(
    'door-double-v1',
    'Double door',
    'Doors',
    6,
    3,
    () =>
      join(
        rect(2, 2, 3, 96),
        rect(95, 2, 3, 96),
        arc(5, 2, 50, 98, 96),
        arc(95, 2, 50, 98, 96, 0),
        line(2, 98, 98, 98),
      ),
    'M2 98L2 2L5 2A96 96 0 0 1 50 98A96 96 0 0 1 95 2L98 2L98 98Z',
  ),
  def(
    'door-sliding-v1',
    'Sliding door',
    'Doors',
    6,
    0.5,
    () => join(rect(2, 10, 56, 36), rect(42, 54, 56, 36), line(0, 50, 2, 50)),
    () => rect(2, 10, 96, 80),
  ),
  def('door-bifold-v1', 'Bifold door', 'Doors', 4, 1, () =>
    poly([
      [2, 98],
      [26, 6],
      [50, 98],
      [74, 6],
      [98, 98],
    ]),
  ),
  def(
    'door-pocket-v1',
    'Pocket door',
    'Doors',
    3,
    0.5,
    () => join(rect(2, 2, 96, 96), line(50, 50, 98, 50), rect(2, 36, 48, 28)),
    () => rect(2, 2, 96, 96),
  ),
  // windows
  def(
    'window-casement-v1',
    'Casement window',
    'Windows',
    3,
    0.5,
    () => join(OUTER, line(2, 50, 98, 50), line(50, 2, 50, 98)),
    OUTER,
  ),
  def(
    'window-double-hung-v1',
    'Double-hung window',
    'Windows',
    3,
    0.5,
    () => join(OUTER, line(2, 40, 98, 40), line(2, 60, 98, 60)),
    OUTER,
  ),
  def(
    'window-picture-v1',
    'Picture window',
    'Windows',
    5,
    0.5,
    () => join(OUTER, line(2, 50, 98, 50)),
    OUTER,
  ),
  def(
    'window-bay-v1',
    'Bay window',
    'Windows',
    8,
    2,
    () =>
      join(
        BAY_OUTLINE(),
        poly([
          [10, 2],
          [88, 2],
        ]),
        line(20, 98, 31, 2),
        line(80, 98, 69, 2),
      ),
    BAY_OUTLINE,
  ),
  // stairs
  def(
    'stair-straight-v1',
    'Straight stair',
    'Stairs',
    3.5,
    12,
    () =>
      join(
        OUTER,
        hatch(2, 2, 96, 96, 14),
        line(50, 92, 50, 10),
        poly([
          [40, 20],
          [50, 10],
          [60, 20],
        ]),
      ),
    OUTER,
  ),
  def(
    'stair-l-v1',
    'L-shaped stair',
    'Stairs',
    8,
    8,
    () =>
      join(
        STAIR_L_OUTLINE(),
        rect(62, 2, 36, 36),
        ...[10, 20, 30, 40, 50].map((x) => line(x + 2, 2, x + 2, 38)),
        ...[50, 62, 74, 86].map((y) => line(62, y, 98, y)),
      ),
    STAIR_L_OUTLINE,
  ),
  def(
    'stair-spiral-v1',
    'Spiral stair',
    'Stairs',
    5,
    5,
    () =>
      join(
        circle(50, 50, 48),
        circle(50, 50, 6),
        ...ring(50, 50, 48, 12).map(([x, y]) => line(50, 50, x, y)),
      ),
    () => circle(50, 50, 48),
  ),
  // trees and planting
  def(
    'tree-template-01',
    'Deciduous tree',
    'Trees and planting',
    20,
    20,
    () => join(tree(12, 0.88), circle(50, 50, 3)),
    () => tree(12, 0.88),
  ),
  def(
    'tree-template-02',
    'Conifer',
    'Trees and planting',
    14,
    14,
    () => join(tree(16, 0.55), circle(50, 50, 3)),
    () => tree(16, 0.55),
  ),
  def(
    'tree-template-03',
    'Canopy tree',
    'Trees and planting',
    30,
    30,
    () => join(circle(50, 50, 47), circle(50, 50, 30), circle(50, 50, 3)),
    () => circle(50, 50, 47),
  ),
  def('tree-template-05', 'Winter tree', 'Trees and planting', 25, 25, () => winterBranches()),
  def(
    'shrub-v1',
    'Shrub',
    'Trees and planting',
    4,
    4,
    () => join(tree(9, 0.8), circle(50, 50, 20)),
    () => tree(9, 0.8),
  ),
  def(
    'planter-v1',
    'Planter',
    'Trees and planting',
    3,
    3,
    () => join(OUTER, rect(10, 10, 80, 80), circle(50, 50, 22)),
    OUTER,
  ),
  // vehicles
  def(
    'car-sedan-v1',
    'Sedan',
    'Vehicles',
    6,
    15.5,
    () => car(),
    () => roundRect(6, 2, 88, 96, 18),
  ),
  def(
    'car-compact-v1',
    'Compact car',
    'Vehicles',
    5.5,
    13,
    () => car(),
    () => roundRect(6, 2, 88, 96, 18),
  ),
  def(
    'suv-v1',
    'SUV',
    'Vehicles',
    6.5,
    16,
    () => join(car(), hatch(16, 44, 68, 22, 4)),
    () => roundRect(6, 2, 88, 96, 18),
  ),
  def('bicycle-v1', 'Bicycle', 'Vehicles', 2, 6, () =>
    join(
      roundRect(40, 2, 20, 30, 8),
      roundRect(40, 68, 20, 30, 8),
      line(50, 32, 50, 68),
      line(14, 24, 86, 24),
    ),
  ),
  // people in plan
  def('person-standing-v1', 'Person standing', 'People', 2, 1.5, () => person(0), PERSON_OUTLINE),
  def('person-walking-v1', 'Person walking', 'People', 2, 1.5, () => person(12), PERSON_OUTLINE),
  def(
    'wheelchair-v1',
    'Wheelchair',
    'People',
    2.17,
    3.5,
    () =>
      join(OUTER, rect(2, 10, 8, 70), rect(90, 10, 8, 70), roundRect(16, 30, 68, 50, 6), circle(50, 22, 10)),
    OUTER,
  ),
  // structure: solid symbols, filled rather than stroked
  def('column-round-v1', 'Round column', 'Structure', 1.5, 1.5, () => circle(50, 50, 48), undefined, {
    mask: true,
  }),
  def('column-square-v1', 'Square column', 'Structure', 1.5, 1.5, () => rect(2, 2, 96, 96), undefined, {
    mask: true,
  }),
  def(
    'north-arrow-v1',
    'North arrow',
    'Structure',
    3,
    3,
    () =>
      poly(
        [
          [50, 2],
          [78, 96],
          [50, 76],
          [22, 96],
        ],
        true,
      ),
    undefined,
    { mask: true },
  ),
];

/** Records that left the catalogue, kept so objects drawn with them keep their look. */
const RETIRED: StencilDef[] = [
  def('king-bed-v0', 'King bed', 'Beds', 6.33, 6.67, () =>
    join(OUTER, line(2, 12, 98, 12), line(2, 40, 98, 40)),
  ),
  def('door-single-v0', 'Door', 'Doors', 3, 3, () => join(rect(2, 2, 4, 96), arc(6, 2, 98, 98, 96))),
];

/** Ids of early versions, mapped to the retired record that replaced them. */
export const legacyStencilIds: Readonly<Record<string, string>> = {
  kingBed: 'king-bed-v0',
  door: 'door-single-v0',
  'tree-winter': 'tree-template-05',
};

/**
 * The change applied at start-up: the open winter tree cannot be filled, so it retires and a
 * copy with a closed crown outline takes its place (and its position) in the catalogue.
 */
export function migrateCatalog(
  source: readonly StencilDef[],
  retired: readonly StencilDef[],
): { catalog: StencilDef[]; retired: StencilDef[] } {
  // Both lists are copied first, so SOURCE and RETIRED are not changed; the records inside are
  // shared, not cloned.
  const catalog = [...source];
  const out = [...retired];
  // A catalogue that already holds the new id no longer matches, so a second run adds nothing and
  // returns plain copies. The same happens when the record is missing.
  const at = catalog.findIndex((d) => d.id === 'tree-template-05');
  if (at >= 0) {
    const old = catalog[at]!;
    // The old record itself moves over, which keeps its id findable in the retired list;
    // legacyStencilIds points tree-winter at it.
    out.push(old);
    // Spreading reads the deferred path, so the winter tree's text is built right here at load.
    // The new id stands after the spread, because the other way round the old id would win.
    catalog[at] = { ...old, id: 'tree-template-05-v2', silhouette: circle(50, 50, 47) };
  }
  return { catalog, retired: out };
}

/**
 * Runs once when the module loads, after SOURCE and RETIRED exist. Taking both exports from one
 * result means the old tree leaves one list as it enters the other.
 */
const migrated = migrateCatalog(SOURCE, RETIRED);
export const stencilCatalog: readonly StencilDef[] = migrated.catalog;
/**
 * Holds three records: the two in RETIRED and then the old winter tree. Look up a legacy id here,
 * since RETIRED alone lacks tree-template-05.
 */
export const retiredStencilCatalog: readonly StencilDef[] = migrated.retired;
