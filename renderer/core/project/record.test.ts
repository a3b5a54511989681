import { describe, expect, it } from 'vitest';
import { ZOOM_MAX, ZOOM_MIN } from '../view';
import { classifyProject } from './record';

const set = (sheet: Record<string, unknown>) => ({
  version: 2,
  kind: 'pdf-set',
  name: 'plan.pdf',
  source: 'JVBERi0=',
  sheets: [{ id: 1, sourcePage: 1, width: 612, height: 792, name: 'A', state: { layers: [] }, ...sheet }],
});

describe('drawing-set records from a file', () => {
  it.each([
    ['a sheet 1e308 points wide', { width: 1e308 }],
    ['a sheet of no height', { height: 0 }],
    ['a sheet of negative width', { width: -612 }],
    ['a sheet a thousandth of a point wide', { width: 0.001 }],
    ['a sheet id past the exact whole numbers', { id: 1e21 }],
  ])('refuses %s as "Invalid project"', (_what, sheet) => {
    expect(() => classifyProject(set(sheet))).toThrow(/^Invalid project$/);
  });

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
