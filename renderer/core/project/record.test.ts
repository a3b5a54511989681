/*
 * Checks how project files are read and written, mostly by a round trip: a record goes through
 * `sharePictures`, is turned into JSON text, parsed, and handed to `classifyProject`. Small
 * builders make the sets, layers, images and sketches, and `reopen` returns both the text and the
 * record read back, so a test can look at either side. The first group covers sheet sizes, ids and
 * views of a drawing set; the second covers pictures stored once in a table and restored from it.
 */
import { describe, expect, it } from 'vitest';
import { ZOOM_MAX, ZOOM_MIN } from '../view';
import { classifyProject, type SketchRecord, sharedPictureOrder, sharePictures } from './record';

/**
 * `sheet` is spread last, so a test overrides one field of an otherwise valid sheet and that field
 * alone decides the outcome.
 */
const set = (sheet: Record<string, unknown>) => ({
  version: 2,
  kind: 'pdf-set',
  name: 'plan.pdf',
  source: 'JVBERi0=',
  sheets: [{ id: 1, sourcePage: 1, width: 612, height: 792, name: 'A', state: { layers: [] }, ...sheet }],
});

describe('drawing-set records from a file', () => {
  // Sides must lie between 1 and 1,000,000 points. The id 1e21 passes `Number.isInteger` but is
  // above 2 ** 52, so it is refused too.
  it.each([
    ['a sheet 1e308 points wide', { width: 1e308 }],
    ['a sheet of no height', { height: 0 }],
    ['a sheet of negative width', { width: -612 }],
    ['a sheet a thousandth of a point wide', { width: 0.001 }],
    ['a sheet id past the exact whole numbers', { id: 1e21 }],
  ])('refuses %s as "Invalid project"', (_what, sheet) => {
    expect(() => classifyProject(set(sheet))).toThrow(/^Invalid project$/);
  });

  // Zoom is clamped when positive and dropped otherwise, as with -2, while other view fields such
  // as `ruler` stay. One pan coordinate beyond reach resets both to 0.
  it.each([
    [
      { zoom: 1e-300, pan: { x: 5, y: 6 } },
      { zoom: ZOOM_MIN, pan: { x: 5, y: 6 } },
    ],
    [
      { zoom: 1e300, pan: { x: 1e300, y: 0 } },
      { zoom: ZOOM_MAX, pan: { x: 0, y: 0 } },
    ],
    [{ zoom: -2, ruler: { on: true } }, { ruler: { on: true } }],
  ])('brings a stored view %j into range', (view, shown) => {
    const project = classifyProject(set({ view }));
    expect(project.kind === 'set' && project.record.sheets[0]!.view).toEqual(shown);
  });
});

// ---- pictures shared inside a project file ----

const picture = (tag: string) => `data:image/png;base64,${tag}${'A'.repeat(2000)}`;
const layer = (id: number, ...strokes: Record<string, unknown>[]) => ({ id, name: `L${id}`, strokes });
const image = (src: string, x = 10) => ({ tool: 'layerImage', points: [{ x, y: 5 }], src, w: 4, h: 4 });
const sketch = (layers: unknown[], underlay: string | null = null) =>
  ({
    version: 1,
    name: 'Site',
    paper: 'white',
    underlay,
    bgOpacity: 0.65,
    scale: null,
    layers,
  }) as SketchRecord;
/** The file's text as written and read back: what the next open sees. */
const reopen = (record: Parameters<typeof sharePictures>[0]) => {
  const text = JSON.stringify(sharePictures(record));
  return { text, project: classifyProject(JSON.parse(text)) };
};
const count = (text: string, part: string) => text.split(part).length - 1;

describe('pictures in a project file', () => {
  it('writes a picture that several places share once, and reads every place back as it was', () => {
    // Each text is over 2000 characters, above the 1024 minimum for sharing, and the tag keeps the
    // two distinct.
    const a = picture('a');
    const b = picture('b');
    // `a` sits in five places. The document is visited before its objects, so the underlay is the
    // first meeting and layer 1 the second, which puts `a` in the table.
    const record = sketch(
      [
        layer(1, image(a), image(b)),
        // nested under a transform, and inside a cut piece of a transform
        layer(2, image(a, 20), { tool: 'transformObject', matrix: [1, 0, 0, 1, 0, 0], original: image(a) }),
        layer(3, { tool: 'lassoFragment', original: { tool: 'transformObject', original: image(a) } }),
      ],
      a,
    );
    // Taken beforehand, because `sharePictures` must leave the live record unchanged.
    const before = structuredClone(record);
    const { text, project } = reopen(record);
    expect(count(text, a)).toBe(1);
    // a picture met once stays where it is
    expect(count(text, b)).toBe(1);
    expect((JSON.parse(text) as { pictures: string[] }).pictures).toEqual([a]);
    expect(record).toEqual(before);
    const { version: _v, ...doc } = before as Record<string, unknown>;
    expect(project).toEqual({ kind: 'sketch', doc });
  });

  it('finds the shared pictures of a large drawing in pieces, to the same file', async () => {
    const a = picture('a');
    const c = picture('c');
    // With these, layer 1 alone exceeds two batches of 4096 holders, so the walk rests twice.
    const many = Array.from({ length: 9000 }, (_, i) => ({ tool: 'pen', points: [{ x: i, y: i }] }));
    const record = sketch([layer(1, image(c), ...many, image(a)), layer(2, image(a), image(c))], null);
    let rests = 0;
    const order = await sharedPictureOrder(record, async () => {
      rests++;
    });
    expect(rests).toBeGreaterThan(1);
    // `c` is met first, but the order follows the second use: layer 2 repeats `a` before `c`.
    expect(order).toEqual([a, c]);
    expect(JSON.stringify(sharePictures(record, order))).toBe(JSON.stringify(sharePictures(record)));
  });

  it('writes a project without shared pictures exactly as its plain record', () => {
    const record = sketch([layer(1, image(picture('a'))), layer(2, image(picture('b')), image('data:,x'))]);
    // `toBe` checks identity: with nothing to share, the same object comes back, not a copy.
    expect(sharePictures(record)).toBe(record);
    // a short text met twice costs less inline than its reference
    const short = sketch([
      layer(1, image('data:image/png;base64,AAAA')),
      layer(2, image('data:image/png;base64,AAAA')),
    ]);
    expect(sharePictures(short)).toBe(short);
  });

  it('shares pictures across the sheets of a drawing set and keeps the PDF source as it is', () => {
    const a = picture('a');
    const state = (id: number) => ({ name: 'A', underlay: null, layers: [layer(id, image(a))] });
    // Each sheet holds the picture once; it is shared only because one count runs across both
    // sheets.
    const record = {
      ...set({ state: state(1) }),
      sheets: [set({ state: state(1) }).sheets[0], { ...set({ id: 2, state: state(2) }).sheets[0] }],
    } as never;
    const { text, project } = reopen(record);
    expect(count(text, a)).toBe(1);
    expect(count(text, '"source":"JVBERi0="')).toBe(1);
    expect(project.kind === 'set' && project.record.sheets.map((s) => s.state)).toEqual([state(1), state(2)]);
    expect(project.kind === 'set' && 'pictures' in project.record).toBe(false);
  });

  it('reads a file of inline pictures as it always did', () => {
    const a = picture('a');
    const old = { version: 1, name: 'Old', paper: 'trace', underlay: a, bgOpacity: 0.5, scale: null };
    const layers = [layer(1, image(a)), layer(2, image(a), { tool: 'transformObject', original: image(a) })];
    expect(classifyProject(structuredClone({ ...old, layers }))).toEqual({
      kind: 'sketch',
      doc: { name: 'Old', paper: 'trace', underlay: a, bgOpacity: 0.5, scale: null, layers },
    });
  });

  // The first two cases fail on the table itself, before a reference is looked up. In the third, a
  // table of one picture has only index 0, so 1 is outside.
  it.each([
    ['a table that is no list', { pictures: { 0: picture('a') } }],
    ['a table holding no text', { pictures: [7] }],
    ['a reference past the table', { pictures: [picture('a')], ref: 1 }],
    ['a negative reference', { pictures: [picture('a')], ref: -1 }],
  ])('refuses %s as "Invalid project"', (_what, damage) => {
    const { ref = 0, pictures } = damage as { ref?: number; pictures: unknown };
    const file = { ...sketch([layer(1, { ...image(''), src: { $kvPicture: ref } })]), pictures };
    expect(() => classifyProject(file)).toThrow(/^Invalid project$/);
  });
});
