// What the browser tests may read of the layers feature and do with it: plain data in and out.
import { type HookName, provide } from '../core/provide';
import type { DrawObject, Layer } from '../core/types';
import type { Workspace } from '../core/workspace';
import { hookProviders } from '../hook-table';

export function installLayersProbe(ws: Workspace): void {
  const panel = ws.layersPanel;
  const calls: string[] = [];
  ws.probes.register({
    id: 'layers',
    slot: 'features',
    fn: {
      read: {
        isolatedLayer: () => panel.isolatedLayer(),
        layerDragSource: () => panel.layerDragSource,
        layerDropdown: () => (panel.kvLayerDropdown ? { layerId: panel.kvLayerDropdown.layerId } : null),
        thumbStats: () => ({ ...panel.kvThumbStats }),
        /** The labels of the hooks called since `recordHookCalls`, in call order. */
        hookCalls: () => [...calls],
      },
      act: {
        /** New layers with these names, bottom first, the top one active; no undo steps. */
        resetLayers: (names: string[]) => {
          ws.doc.layers = names.map((n) => ws.makeLayer(n));
          ws.active = ws.doc.layers[ws.doc.layers.length - 1]!.id;
          ws.undoStack.length = 0;
          ws.sync();
          ws.render();
        },
        /** Sets fields of the active layer (or the layer at `index`, bottom first), as a file might. */
        editLayer: (fields: Partial<Layer>, index?: number) => {
          const layer = index === undefined ? ws.current() : ws.doc.layers[index];
          if (!layer) throw new Error('No such layer');
          Object.assign(layer, fields);
          ws.sync();
        },
        /** Appends an object to the active layer without an undo step. */
        pushObject: (object: DrawObject) => {
          ws.current()!.strokes.push(object);
        },
        /**
         * Stands in for the features that take these hooks: each call is recorded under its label
         * instead. The stand-in is provided under the hook's own provider.
         */
        recordHookCalls: (labels: Partial<Record<HookName, string>>) => {
          for (const [name, label] of Object.entries(labels) as [HookName, string][]) {
            provide(ws, name, hookProviders[name], (() => {
              calls.push(label);
            }) as never);
          }
        },
      },
    },
  });
}
