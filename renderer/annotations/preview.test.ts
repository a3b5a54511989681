/*
 * Paints the placement preview on a real surface and reads pixels back. Pending points and the
 * hover position are set directly on the workspace, so no clicks are involved, and the tool with
 * the number of points decides between the dashed line and the full dimension.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../test/helpers/node-env';
import { testWorkspace } from '../../test/helpers/workspace';
import type { ToolId } from '../core/input/tools';
import { installAnnotationLogic } from './install';
import { drawPlacementPreview } from './place';

function setup(tool: ToolId) {
  const { ws } = testWorkspace();
  installAnnotationLogic(ws);
  ws.setTool(tool);
  ws.inkColor = '#000000';
  const s = createSurface(400, 300);
  // Scale 1 without an offset makes drawing coordinates equal to surface pixels.
  const view = { s: 1, x: 0, y: 0 };
  return { ws, s, view };
}

describe('the placement preview', () => {
  it('shows a dashed line from the first point to the pointer at 70 % opacity', () => {
    const { ws, s, view } = setup('leader');
    ws.annotations.annoPoints = [{ x: 20, y: 100 }];
    ws.annotations.annoHover = { x: 220, y: 100 };
    drawPlacementPreview(ws, s.ctx, view);
    // dashes of 5 on and 4 off from x = 20: 22 is painted, 27 is a gap
    const on = pixel(s, 22, 100);
    expect(on.slice(0, 3)).toEqual([0x41, 0x6b, 0x5d]);
    // The line is 1.3 wide and centred on the edge between two pixel rows, so each row is covered
    // by about 0.65. With 70 % opacity that gives an alpha near 116, between the bounds of 89 and
    // 180.
    expect(on[3]).toBeGreaterThan(0.7 * 255 * 0.5);
    expect(on[3]).toBeLessThan(0.7 * 255 + 2);
    expect(pixel(s, 27, 100)[3]).toBe(0);
  });

  it('shows the whole dimension through the pointer once both measured points are in', () => {
    const { ws, s, view } = setup('dimension');
    ws.annotations.annoPoints = [
      { x: 20, y: 100 },
      { x: 220, y: 100 },
    ];
    ws.annotations.annoHover = { x: 120, y: 160 };
    drawPlacementPreview(ws, s.ctx, view);
    // the dimension line through the pointer, not the dashed line to it
    expect(pixel(s, 120, 160)[3]).toBeGreaterThan(100);
    expect(pixel(s, 120, 130)[3]).toBe(0);
  });

  it('shows nothing without pending points', () => {
    const { ws, s, view } = setup('dimension');
    // A hover position alone must not paint anything.
    ws.annotations.annoHover = { x: 120, y: 160 };
    drawPlacementPreview(ws, s.ctx, view);
    expect(s.ctx.getImageData(0, 0, 400, 300).data.some((v) => v !== 0)).toBe(false);
  });
});
