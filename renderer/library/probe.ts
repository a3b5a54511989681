// Readings and actions of the project library for the browser tests.
import { announce } from '../core/changes';
import type { Workspace } from '../core/workspace';
import { autosaveTick } from './autosave';
import type { ProjectRecord } from './db';
import { recoveryCopy } from './record';

export function installLibraryProbe(ws: Workspace): void {
  const lib = ws.library;
  let shift = 0;
  const clock = lib.wallClock;
  lib.wallClock = () => clock() + shift;
  ws.probes.register({
    id: 'library',
    slot: 'features',
    fn: {
      read: {
        library: () => ({
          galleryId: lib.galleryId,
          galleryFolder: lib.galleryFolder,
          galleryLastLength: lib.lastText.length,
          galleryDirty: lib.galleryDirty,
          galleryRevision: lib.galleryRevision,
          galleryWriting: lib.galleryWriting,
          gallerySuspended: lib.gallerySuspended,
          gallerySwitching: lib.gallerySwitching,
          status: lib.status,
          dialogOpen: lib.dialogOpen(),
          unsaved: ws.hooks.kvUnsavedWork?.() ?? false,
          writtenBy: lib.writer.where(),
        }),
      },
      act: {
        libraryStore: (force = false) => lib.galleryStore(force),
        libraryRecords: async () => {
          const all = (await lib.db.all()) as ProjectRecord[];
          return all.sort((a, b) => b.updated - a.updated);
        },
        /** Moves the library's wall clock forward, for the spacing of history versions. */
        libraryClockShift: (ms: number) => {
          shift += ms;
        },
        libraryAutosaveTick: () => autosaveTick(ws),
        libraryShow: () => lib.galleryShow(),
        libraryLoad: async (id: string) => {
          const r = await lib.db.get(id);
          return r ? lib.galleryLoad(r) : false;
        },
        libraryRecover: async (id: string, index: number) => {
          const r = await lib.db.get(id);
          const entry = r?.history[index];
          return r && entry ? lib.galleryLoad(recoveryCopy(r, entry)) : false;
        },
        libraryDelete: (id: string) => lib.db.delete(id),
        /**
         * An edit in place as the tools announce one: the colour of the active layer's first
         * object, announced for the object alone or for the whole layer.
         */
        libraryRecolour: (color: string, whole = false) => {
          ws.checkpoint();
          const layer = ws.current();
          const o = layer?.strokes[0];
          if (!layer || !o) return;
          (o as { color?: string }).color = color;
          announce(
            ws,
            whole
              ? { type: 'layerChanged', layer: layer.id }
              : { type: 'objectChanged', layer: layer.id, object: o },
          );
        },
        /** An edit as the tools make one: a checkpoint, then a line on the active layer. */
        libraryEdit: (points = 2) => {
          ws.checkpoint();
          const layer = ws.current();
          if (!layer) return;
          const stroke = {
            tool: 'pen',
            color: '#303b36',
            w: 3,
            points: Array.from({ length: points }, (_, i) => ({
              x: 100 + (i % 1000),
              y: 100 + i / 1000,
              p: 0.5,
            })),
          };
          layer.strokes.push(stroke);
          announce(ws, { type: 'objectAdded', layer: layer.id, object: stroke });
          ws.render();
        },
      },
    },
  });
}
