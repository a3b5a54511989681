// Stamps join the workspace: the "artStamp" kind and its pictures, the library from the settings
// store, the placement tool with its pointer claim, overlay and bar, and the ways a placement ends
// (another tool, another layer or document, Escape).
import { provide } from '../../core/provide';
import { onFirstUse } from '../../core/ui/first-use';
import type { Workspace } from '../../core/workspace';
import { installPlacementBar } from './bar-controls';
import { defineStampKind } from './kind';
import { builtInStamps, readStampLibrary } from './library';
import { createStampDialogs } from './library-controls';
import { drawDraft } from './overlay';
import { createPictureCache, readyStamps } from './pictures';
import { cancelPlacement, clearPlacement, dropStaleDraft } from './placement';
import { stampClaim } from './pointer';
import { installStampProbe } from './probe';
import { initialStamps, PLACE_TOOL } from './state';
import { S } from './texts';

/** Everything that works without a screen: the kind, the library and the decoded pictures. */
export function installStampLogic(ws: Workspace): void {
  // A stamp paints nothing until its picture is ready, so a finished decode drops the layer
  // rasters drawn without it and renders again.
  const pictures = createPictureCache(
    (src) => ws.env.decodeImage(src),
    (src, image) => {
      ws.hooks.kvRegisterDecodedImage?.(src, image);
      ws.hooks.kvClearLayerRasters?.();
      ws.hooks.kvInvalidateRaster?.();
      ws.render();
    },
  );
  ws.stamps = initialStamps(builtInStamps(), readStampLibrary(ws.env.settings), pictures);
  defineStampKind(ws);
  ws.toolInfo.set(PLACE_TOOL, {
    name: 'Place stamp',
    hint: S.placing,
    tags: ['stampPlacement'],
  });
  ws.statistics.register({
    id: 'stamps',
    slot: 'features',
    fn: () => ({
      stampGrayscaleCache: ws.stamps.grayCache.stats(),
      stampPictures: ws.stamps.pictures.records.size,
    }),
  });
  // pictures of a document that comes in are decoded at once, so an export never waits on them
  ws.changes.register({
    id: 'stamps',
    slot: 'features',
    fn: (c) => {
      // A failed decode is swallowed here, so it does not surface as an unhandled rejection.
      if (c.type === 'documentReplaced') readyStamps(ws.stamps.pictures, ws.kinds, ws.doc).catch(() => {});
    },
  });
  ws.exportSteps.register({
    id: 'stamps',
    slot: 'stamps',
    // Works on the state being exported, which need not be ws.doc, and returns the promise
    // uncaught, so a failure reaches whoever runs the step.
    fn: (source) => readyStamps(ws.stamps.pictures, ws.kinds, source.state),
  });
  ws.cacheRelease.register({
    id: 'stamps',
    slot: 'features',
    fn: () => {
      // Empties the entries and their character count; the hit and miss counters in the statistics
      // run on.
      ws.stamps.grayCache.clear();
      ws.stamps.pictures.prune(new Set());
    },
  });
}

export function installStamps(ws: Workspace): void {
  // Must run first, since it creates ws.stamps. The object is captured once below, so later code
  // has to change its fields and not replace it.
  installStampLogic(ws);
  const s = ws.stamps;
  ws.claims.register({
    id: 'stampPlacement',
    slot: 'stampPlacement',
    fn: (e, phase) => stampClaim(ws, e, phase),
  });
  ws.overlays.register({
    id: 'stampPlacement',
    slot: 'stampPlacement',
    fn: (ctx, t) => drawDraft(ws, ctx, t),
  });
  ws.toolWrappers.register({
    id: 'stampPlacement',
    slot: 'stampPlacement',
    fn: (next, tool) => {
      // The draft is cleared before the tool changes, while the refresh waits until after next,
      // because the bar's visibility depends on ws.tool.
      if (tool !== PLACE_TOOL && s.draft) clearPlacement(ws);
      next(tool);
      s.view.refresh?.();
    },
  });
  ws.syncFollowers.register({ id: 'stampPlacement', slot: 'stampPlacement', fn: () => dropStaleDraft(ws) });
  ws.selectLayerFollowers.register({
    id: 'stampPlacement',
    slot: 'stampPlacement',
    fn: () => dropStaleDraft(ws),
  });
  ws.documentSwitch.register({ id: 'stamps', slot: 'features', fn: () => dropStaleDraft(ws) });
  ws.escapeFollowers.register({
    id: 'stamps',
    slot: 'features',
    fn: () => {
      // One Escape undoes one thing: an open opacity pop-up closes first and the placement stays.
      // While the library is open the placement is not cancelled either.
      if (s.view.popupOpen?.()) s.view.closePopup?.();
      else if (ws.tool === PLACE_TOOL && !s.view.libraryOpen?.()) cancelPlacement(ws);
    },
  });

  const host = ws.dom?.root;
  // Without a DOM root the view keeps its initial state, which is why its members are called with
  // ?. throughout.
  if (host) {
    const dialogs = onFirstUse(() => createStampDialogs(ws, host));
    const bar = installPlacementBar(ws, () => dialogs().open());
    s.view = {
      refresh: bar.refresh,
      openLibrary: () => dialogs().open(),
      closeLibrary: () => {
        // Checking made first keeps a mere close, or the question whether the library is open,
        // from building the dialogs.
        if (dialogs.made) dialogs().close();
      },
      libraryOpen: () => dialogs.made && dialogs().isOpen(),
      say: (text) => dialogs().say(text),
      popupOpen: bar.popupOpen,
      // Wrapped so that no argument gets through; closing by way of the view never moves the focus
      // to the button.
      closePopup: () => bar.closePopup(),
    };
  }
  // Looks the view up at each call, so it does nothing where no screen was installed.
  provide(ws, 'kvOpenStamps', 'stencils', () => s.view.openLibrary?.());
  installStampProbe(ws);
}
