/*
 * Checks the steps around the mask of an uploaded picture: which files are accepted, how name and
 * depth are derived, and which field values make a definition. No picture is decoded; plain
 * objects with a type and size, or a width and height, are enough.
 */
import { describe, expect, it } from 'vitest';
import { acceptableFile, depthFor, nameFromFile, uploadedStencil } from './upload';

describe('stencils from pictures', () => {
  it.each([
    ['a PNG', { type: 'image/png', size: 10 }, true],
    ['a WebP of exactly 20 MiB', { type: 'image/webp', size: 20 * 1024 * 1024 }, true],
    ['a JPEG one byte over', { type: 'image/jpeg', size: 20 * 1024 * 1024 + 1 }, false],
    ['an SVG', { type: 'image/svg+xml', size: 10 }, false],
    ['a file of unknown type', { type: '', size: 10 }, false],
  ])('%s', (_, file, ok) => {
    expect(acceptableFile(file)).toBe(ok);
  });

  it('names the stencil after the file and keeps the picture’s aspect in the depth', () => {
    // Only the last extension goes, so the inner dot of 'Plan.tree.png' stays.
    expect([
      nameFromFile('Plan.tree.png'),
      nameFromFile('noext'),
      nameFromFile(`${'n'.repeat(120)}.png`).length,
    ]).toEqual(['Plan.tree', 'noext', 100]);
    // 3 × 100 / 300 is 1, and 1 × 2 / 3 is rounded to 0.666667.
    expect([depthFor(3, { width: 300, height: 100 }), depthFor(1, { width: 3, height: 1 * 2 })]).toEqual([
      1, 0.666667,
    ]);
  });

  it('adds only a definition with a mask, a name and positive sizes', () => {
    const fields = {
      name: ' Bench ',
      category: ' Site ',
      w: 4,
      h: 2,
      path: 'M0 0H50V50H0Z',
      silhouette: null,
    };
    expect(uploadedStencil(fields)).toMatchObject({
      name: 'Bench',
      category: 'Site',
      mask: true,
      importedMask: true,
    });
    // toMatchObject ignores extra keys, so the absence of the key needs its own check.
    expect(uploadedStencil(fields)).not.toHaveProperty('silhouette');
    // Each override spoils one field of an otherwise valid set.
    for (const bad of [{ name: '  ' }, { w: Number.NaN }, { h: 0 }, { path: '   ' }]) {
      expect(uploadedStencil({ ...fields, ...bad })).toBeNull();
    }
  });
});
