// One performance recording from start to report: the frame and timer measurements, the pointer
// observations, the shell's performance information and the 120 s limit. The screen parts (the
// dialog, the stop button) are reached through `DiagnosticsScreen`.

import type { TimingSink } from '../core/hooks';
import { addMeasurement } from '../core/metrics';
import type { Workspace } from '../core/workspace';
import { RECORDING_LIMIT_MS, Recorder } from './recorder';
import { APP_VERSION, type PerformanceReport, performanceInfoOf } from './report';
import { type Machine, type StateSummary, selectionGestureKind, stateSummary } from './summary';

export const TICK_MS = 100;
/** Frames count as interactive while a pointer is down or this soon after the last pointer event. */
export const INTERACTIVE_AFTER_POINTER_MS = 500;

export const DIAGNOSTICS_TEXTS = {
  title: 'Performance diagnostics',
  intro:
    'Record timing on this computer. Your drawings, names, paths, pen coordinates and file contents are not included. Nothing is uploaded.',
  pausePreviews: 'Suspend preview updates during recording (comparison test)',
  start: 'Start recording',
  save: 'Save report',
  close: 'Close',
  stop: 'Stop performance recording',
  complete: 'Recording complete. Save the JSON report and share it for analysis.',
} as const;

/** What the recording needs of the screen. */
export interface DiagnosticsScreen {
  /** The state of the check box "Suspend preview updates…". */
  pausePreviewsChosen(): boolean;
  showDialog(): void;
  closeDialog(): void;
  /** True while any dialog of the workspace is open, this one included. */
  anyDialogOpen(): boolean;
  setStatus(text: string): void;
  setSaveEnabled(enabled: boolean): void;
  showStopButton(shown: boolean): void;
}

interface Recording {
  recorder: Recorder;
  sink: TimingSink;
  pausePreviews: boolean;
  start: StateSummary;
  gpu: PerformanceReport['gpu'];
  pressed: Set<number>;
  lastPointer: number;
  lastFrame: number | null;
  lastTick: number;
  frame: number | null;
  timer: number | null;
}

export interface PointerObservation {
  pointerId: number;
  pointerType: string;
  timeStamp: number;
  type?: string;
  target?: EventTarget | null;
}

const PHASE_TYPES = {
  down: 'pointerdown',
  move: 'pointermove',
  up: 'pointerup',
  cancel: 'pointercancel',
} as const;

export class DiagnosticsSession {
  private recording: Recording | null = null;
  private report: PerformanceReport | null = null;
  screen: DiagnosticsScreen | null = null;

  constructor(
    private readonly ws: Workspace,
    private readonly machine: () => Machine,
  ) {}

  isRecording(): boolean {
    return this.recording !== null;
  }
  lastReport(): PerformanceReport | null {
    return this.report;
  }
  previewsPaused(): boolean {
    return this.recording?.pausePreviews ?? false;
  }
  sink(): TimingSink | null {
    return this.recording?.sink ?? null;
  }

  /** Opens the dialog unless another dialog is open. */
  open(): void {
    const screen = this.screen;
    if (!screen || screen.anyDialogOpen()) return;
    screen.setSaveEnabled(this.report !== null);
    screen.showDialog();
  }

  /** The menu command: stops a running recording, else opens the dialog. */
  command(): void {
    if (this.recording) this.stop();
    else this.open();
  }

  start(): void {
    if (this.recording) return;
    const { ws } = this;
    const env = ws.env;
    const pausePreviews = this.screen?.pausePreviewsChosen() ?? false;
    this.report = null;
    this.screen?.setSaveEnabled(false);
    this.screen?.setStatus('');
    this.screen?.closeDialog();
    const startedAt = env.now();
    const recorder = new Recorder(startedAt);
    const context = () => ({ tool: ws.tool, selectionGesture: selectionGestureKind(ws) });
    const rec: Recording = {
      recorder,
      sink: (name, ms) => recorder.add(name, ms, env.now(), context),
      pausePreviews,
      start: stateSummary(ws, this.machine()),
      gpu: null,
      pressed: new Set(),
      lastPointer: Number.NEGATIVE_INFINITY,
      lastFrame: null,
      lastTick: startedAt,
      frame: null,
      timer: null,
    };
    this.recording = rec;
    // An answer that comes after this recording ended belongs to no recording.
    env.desktop?.performanceInfo().then(
      (answer) => {
        if (this.recording === rec) rec.gpu = performanceInfoOf(answer);
      },
      () => {},
    );
    this.screen?.showStopButton(true);
    const onFrame = () => {
      if (this.recording !== rec) return;
      const now = env.now();
      const interactive = rec.pressed.size > 0 || now - rec.lastPointer <= INTERACTIVE_AFTER_POINTER_MS;
      if (rec.lastFrame !== null && interactive)
        addMeasurement(ws, 'interactive frame interval', now - rec.lastFrame);
      rec.lastFrame = now;
      rec.frame = env.requestFrame(onFrame);
    };
    rec.frame = env.requestFrame(onFrame);
    const onTick = () => {
      if (this.recording !== rec) return;
      rec.timer = null;
      const now = env.now();
      addMeasurement(ws, 'main thread timer delay', Math.max(0, now - rec.lastTick - TICK_MS));
      rec.lastTick = now;
      if (now - recorder.startedAt >= RECORDING_LIMIT_MS) this.stop();
      else rec.timer = env.setTimer(onTick, TICK_MS);
    };
    rec.timer = env.setTimer(onTick, TICK_MS);
  }

  stop(): void {
    const rec = this.recording;
    if (!rec) return;
    const { ws } = this;
    const env = ws.env;
    if (rec.frame !== null) env.cancelFrame(rec.frame);
    if (rec.timer !== null) env.clearTimer(rec.timer);
    this.recording = null;
    this.screen?.showStopButton(false);
    // the thumbnails skipped while paused catch up with the drawing
    if (rec.pausePreviews) ws.render();
    const end = stateSummary(ws, this.machine());
    const r = rec.recorder;
    this.report = {
      format: 1,
      version: APP_VERSION,
      durationMs: Math.round(env.now() - r.startedAt),
      previewUpdatesPaused: rec.pausePreviews,
      metrics: r.roundedMetrics(),
      slowEvents: r.slowEvents(),
      pointerTypes: { ...r.pointerTypes },
      start: rec.start,
      end,
      gpu: rec.gpu,
    };
    this.screen?.setStatus(DIAGNOSTICS_TEXTS.complete);
    this.screen?.setSaveEnabled(true);
    if (this.screen && !this.screen.anyDialogOpen()) this.screen.showDialog();
  }

  /** A pointer event as the pipeline first sees it; `onCanvas` when its target is the drawing. */
  observePointer(event: PointerObservation, phase: keyof typeof PHASE_TYPES, onCanvas: boolean): void {
    const rec = this.recording;
    if (!rec) return;
    if (!onCanvas && !rec.pressed.has(event.pointerId)) return;
    const now = this.ws.env.now();
    rec.lastPointer = now;
    if (phase === 'down') rec.pressed.add(event.pointerId);
    else if (phase === 'up' || phase === 'cancel') rec.pressed.delete(event.pointerId);
    const type = event.type || PHASE_TYPES[phase];
    const stamp = event.timeStamp;
    if (stamp > 0 && stamp <= now) rec.sink(`input dispatch ${type}`, now - stamp);
    rec.recorder.countPointer(event.pointerType);
  }

  /** The window lost the focus: no pointer can still be held down. */
  forgetPressed(): void {
    this.recording?.pressed.clear();
  }
}
