// The report of one recording (format 1) and the file it is saved as.
import type { PerformanceInfo } from '../../bridge/desktop-api';
import type { Metric, SlowEvent } from './recorder';
import type { StateSummary } from './summary';

/** The application version the report names. */
export const APP_VERSION = '0.28.4';

export interface PerformanceReport {
  format: 1;
  version: string;
  durationMs: number;
  previewUpdatesPaused: boolean;
  metrics: Record<string, Metric>;
  slowEvents: SlowEvent[];
  pointerTypes: Record<string, number>;
  start: StateSummary;
  end: StateSummary;
  gpu: PerformanceInfo | null;
}

export const reportFileName = (report: Pick<PerformanceReport, 'previewUpdatesPaused'>) =>
  `Korvella-performance-${report.previewUpdatesPaused ? 'previews-paused' : 'normal'}.json`;

export const reportText = (report: PerformanceReport) => JSON.stringify(report, null, 2);

const texts = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
};

/**
 * The shell's answer with exactly the fields the report knows, each a text; anything else the
 * answer may carry stays out of a file the user shares.
 */
export function performanceInfoOf(answer: unknown): PerformanceInfo | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  const text = (k: string) => (typeof a[k] === 'string' ? (a[k] as string) : '');
  return {
    gpuFeatures: texts(a.gpuFeatures),
    runtimeVersion: text('runtimeVersion'),
    engineVersion: text('engineVersion'),
    arch: text('arch'),
    platform: text('platform'),
  };
}
