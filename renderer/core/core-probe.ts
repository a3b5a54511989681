// What the browser tests may read of the core and do with it.

import { composePlain } from './compose';
import { chainOrders } from './order';
import { providedHooks } from './provide';
import type { Chain } from './registry';
import type { Calibration, Layer } from './types';
import type { RegionName } from './ui/placement';
import type { Workspace } from './workspace';

const REGIONS: RegionName[] = [
  'topBar',
  'toolBar',
  'sidePanel',
  'statusBar',
  'contextStrip',
  'drawers',
  'hubs',
];

/** Every chain of the record with its resolved order, one joined line each. */
export function chainIds(ws: Workspace): Record<string, string> {
  const out: Record<string, string> = {};
  for (const value of Object.values(ws)) {
    const chain = value as Chain<keyof typeof chainOrders, unknown>;
    if (chain && typeof chain === 'object' && typeof chain.ids === 'function' && chain.name in chainOrders) {
      out[chain.name] = chain.ids();
    }
  }
  return out;
}

type LayerSpec = { name: string } & Partial<Omit<Layer, 'id' | 'name'>>;

/**
 * The page buffer as shown, and as the plain composition of the same state (live stroke included,
 * every cache bypassed) leaves it; the buffer keeps the plain pixels.
 */
function beside(ws: Workspace): [Uint8ClampedArray, Uint8ClampedArray] {
  const read = () => ws.page.ctx.getImageData(0, 0, ws.page.canvas.width, ws.page.canvas.height).data;
  const shown = read();
  composePlain(ws, true, true, false);
  return [shown, read()];
}

export function installCoreProbe(ws: Workspace): void {
  const answers: unknown[] = [];
  ws.probes.register({
    id: 'core',
    slot: 'core',
    fn: {
      read: {
        tool: () => ws.tool,
        hint: () => ws.lastHint,
        queued: () => ws.queued,
        pageDirty: () => ws.pageDirty,
        navigationFrame: () => ws.kvNavigationFrame,
        space: () => ws.space,
        zoom: () => ws.zoom,
        pan: () => ws.pan,
        transform: () => ws.transform(),
        active: () => ws.active,
        idSeq: () => ws.idSeq,
        W: () => ws.W,
        dpr: () => ws.dpr,
        viewW: () => ws.viewW,
        viewH: () => ws.viewH,
        answers: () => answers,
        H: () => ws.H,
        doc: () => ws.doc,
        stroke: () => ws.stroke,
        drag: () => ws.drag,
        measurement: () => ws.measurement,
        inkColor: () => ws.inkColor,
        sketchWeight: () => ws.sketchWeight,
        undoDepth: () => ws.undoStack.length,
        redoDepth: () => ws.redoStack.length,
        dialogOpen: () => ws.env.dialogs.anyOpen(),
        stats: () => ws.hooks.kvPerformanceStats?.() ?? {},
        chains: () => chainIds(ws),
        members: () => Object.keys(ws).sort(),
        hooks: () => Object.fromEntries(providedHooks(ws)),
        layout: () => Object.fromEntries(REGIONS.map((r) => [r, ws.controls?.ids(r) ?? ''])),
      },
      act: {
        setTool: (tool: Workspace['tool']) => ws.setTool(tool),
        undo: () => ws.undo(),
        redo: () => ws.redo(),
        render: () => ws.render(),
        /** The elements carrying a control tag, each by its control id, tool or label. */
        tagged: (tag: string) =>
          (ws.controls?.tagged(tag) ?? []).map(
            (el) =>
              el.dataset.control ?? el.dataset.tool ?? el.getAttribute('aria-label') ?? el.textContent ?? '',
          ),
        /** Pans the view to the given offset, as a navigation frame. */
        setPan: (pan: { x: number; y: number }) => {
          ws.pan = { x: pan.x, y: pan.y };
          ws.render(true);
        },
        setScale: (scale: Calibration | null) => {
          ws.doc.scale = scale;
          ws.sync();
          ws.render();
        },
        setInk: (color: string, weight: number) => {
          ws.inkColor = color;
          ws.sketchWeight = weight;
          ws.refreshInkControls();
        },
        /** One pixel of the composed page buffer, in buffer pixels. */
        pagePixel: (x: number, y: number) => [...ws.page.ctx.getImageData(x, y, 1, 1).data],
        /**
         * Replaces the layers by new ones made from the specs, the one at `activeIndex` active;
         * `quiet` leaves out the refresh and the redraw (as an edit in the middle of a gesture).
         */
        setLayers: (specs: LayerSpec[], activeIndex: number, quiet = false) => {
          ws.doc.layers = specs.map(({ name, ...fields }) => Object.assign(ws.makeLayer(name), fields));
          ws.active = ws.doc.layers[activeIndex]?.id ?? ws.active;
          if (quiet) return;
          ws.sync();
          ws.render();
        },
        /**
         * Bytes of the page buffer that differ from the plain composition of the same state (live
         * stroke included), composed with every cache bypassed. The buffer keeps the plain pixels,
         * the very ones it showed when nothing differs.
         */
        plainDifferences: () => {
          const [shown, plain] = beside(ws);
          let off = 0;
          for (let i = 0; i < plain.length; i++) if (plain[i] !== shown[i]) off++;
          return off;
        },
        /** Replaces the document by one of layers made from the specs, as opening a project does. */
        openLayers: (specs: LayerSpec[], activeIndex: number) => {
          const layers = specs.map(({ name, ...fields }) => Object.assign(ws.makeLayer(name), fields));
          ws.active = layers[activeIndex]?.id ?? ws.active;
          ws.replaceDocument({ ...ws.doc, layers });
        },
        /**
         * How far the page buffer is from the plain composition: the pixels that differ at all and
         * the largest difference of a channel.
         */
        plainDeviation: () => {
          const [shown, plain] = beside(ws);
          let pixels = 0;
          let largest = 0;
          for (let i = 0; i < plain.length; i += 4) {
            let d = 0;
            for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(plain[i + k]! - shown[i + k]!));
            if (d > 0) pixels++;
            largest = Math.max(largest, d);
          }
          return { pixels, largest };
        },
        /** Opens one of the in-page dialogs; its answer joins the `answers` reading. */
        ask: (kind: 'confirm' | 'prompt' | 'message', message: string, options?: Record<string, unknown>) => {
          const d = ws.env.dialogs;
          const asked =
            kind === 'confirm'
              ? d.confirm(message, options)
              : kind === 'prompt'
                ? d.prompt(message, options)
                : d.message(message, options);
          void (asked as Promise<unknown>).then((a) => answers.push(a ?? null));
        },
      },
    },
  });
}
