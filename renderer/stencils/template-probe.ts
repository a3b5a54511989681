// The stencil tools' readings and actions for the browser tests.
import type { Point } from '../core/types';
import type { Workspace } from '../core/workspace';
import { editSize } from './bar';
import { libDef } from './library';
import type { TemplateMode } from './template';
import {
  commitTemplate,
  editStencilUpdate,
  setTemplateMode,
  stencilSettings,
  templatePlacement,
  tpl,
} from './template-tool';

/**
 * Registers readings and actions that run the same functions as the bar and the pointer handler,
 * so a test drives the real state. Values are worked out at each call, not at installation.
 */
export function installTemplateProbe(ws: Workspace): void {
  ws.probes.register({
    id: 'stencilTemplate',
    slot: 'features',
    fn: {
      read: {
        // The gesture is reduced to its kind and the selection to layer and index. The bar is
        // copied, so a later change to it does not alter an earlier reading.
        stencilTemplate: () => {
          const t = tpl(ws);
          return {
            stencilId: t.stencilId,
            center: t.templateCenter,
            mode: t.templateMode,
            bar: { ...t.bar },
            gesture: t.templateGesture?.kind ?? null,
            pointers: t.templatePointers.size,
            inking: !!t.templateInk,
            selection: t.stencilSelection
              ? { layer: t.stencilSelection.layer, index: t.stencilSelection.index }
              : null,
            move: t.stencilMove,
            placement: templatePlacement(ws),
          };
        },
      },
      act: {
        selectTemplate: (id: string) => {
          const d = libDef(ws.stencils.library, id);
          if (!d) return false;
          // The tool must come first: switching tools clears the template state, which would wipe
          // a template chosen before it. An unknown id returns false and leaves the tool alone.
          ws.setTool('stencil');
          ws.hooks.selectTemplate?.(d);
          return true;
        },
        setTemplateMode: (mode: TemplateMode) => setTemplateMode(ws, mode),
        commitTemplate: (kind: 'stencil' | 'stencilFill') => commitTemplate(ws, kind),
        stencilSettings: (p: Point | null) => stencilSettings(ws, p),
        stencilEditSize: (side: 'w' | 'h', value: number) => {
          editSize(ws, side, value);
          ws.stencils.syncBar();
        },
        // Applies at the object's own centre, and gives false without a live selection on an
        // unlocked, visible layer.
        editStencilApply: () => editStencilUpdate(ws),
      },
    },
  });
}
