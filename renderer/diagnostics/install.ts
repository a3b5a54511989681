// Performance diagnostics: the recording session on `ws.diagnostics`, its hooks, the pointer
// observer at the head of the claim order, the dialog and the stop button.
import { provide } from '../core/provide';
import type { Workspace } from '../core/workspace';
import { buildDiagnosticsScreen } from './dialog-controls';
import { reportFileName, reportText } from './report';
import { DiagnosticsSession } from './session';
import { browserMachine } from './summary';

/**
 * This adds only the type; the member is absent at run time until installDiagnostics sets it.
 */
declare module '../core/workspace' {
  interface Workspace {
    diagnostics: DiagnosticsSession;
  }
}

/**
 * The hooks, the pointer observer and the probe are set up even without a DOM; only the screen and
 * the blur listener need one.
 */
export function installDiagnostics(ws: Workspace): void {
  const session = new DiagnosticsSession(ws, browserMachine);
  ws.diagnostics = session;
  const saveReport = () => {
    const report = session.lastReport();
    // Before there is a report, saving does nothing.
    if (report) ws.env.download(reportText(report), reportFileName(report));
  };

  // Draw asks this after composing an idle, full frame; true skips the thumbnail and preview
  // captures.
  provide(ws, 'kvPausePreviews', 'diagnostics', () => session.previewsPaused());
  provide(ws, 'kvTimingSink', 'diagnostics', () => session.sink());
  provide(ws, 'kvOpenDiagnostics', 'diagnostics', () => session.command());
  provide(ws, 'kvDiagnostics', 'diagnostics', () => ({
    open: () => session.open(),
    start: () => session.start(),
    stop: () => session.stop(),
    recording: () => session.isRecording(),
    lastReport: () => session.lastReport(),
  }));

  // Beside the input recording, ahead of every claimant: it only looks and never takes the event.
  ws.claims.register({
    id: 'diagnosticsInput',
    slot: 'inputRecording',
    fn: (event, phase) => {
      if (session.isRecording()) {
        const canvas = ws.dom?.canvas;
        // The last argument tells whether the event is on the canvas. It is also true when there
        // is no canvas or no target to compare.
        session.observePointer(event, phase, !canvas || !event.target || event.target === canvas);
      }
      // False passes the event on to the next claimant.
      return false;
    },
  });

  ws.probes.register({
    id: 'diagnostics',
    slot: 'features',
    fn: {
      read: {
        diagnostics: () => ({ recording: session.isRecording(), previewsPaused: session.previewsPaused() }),
        diagnosticsReport: () => session.lastReport(),
      },
    },
  });

  const dom = ws.dom;
  if (!dom) return;
  session.screen = buildDiagnosticsScreen(ws, dom.root, {
    start: () => session.start(),
    stop: () => session.stop(),
    save: saveReport,
  });
  // A release made while another window has the focus may not arrive here, so what counts as
  // pressed is dropped.
  window.addEventListener('blur', () => session.forgetPressed());
}
