// "update-log.txt": one line per step, the UTC time first, appended as it happens so that a helper
// that dies half-way still leaves what it did.
import { appendFileSync } from 'node:fs';

export type LogLine = (text: string) => void;

export function logLine(text: string, now: Date): string {
  return `${now.toISOString()} ${text}\n`;
}

export function fileLog(path: string, now: () => Date = () => new Date()): LogLine {
  return (text) => appendFileSync(path, logLine(text, now()));
}
