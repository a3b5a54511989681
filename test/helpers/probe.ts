// The browser tests' facade: named readings and actions of the workspace, through the probe the
// page publishes. Tests read and act through these functions only, never through the record.
import type { Page } from 'playwright-core';

type Probe = import('../../renderer/core/probe').Probe;
type ProbeGlobal = { korvellaProbe: Probe };

/** The named readings; every reading is plain data. */
// biome-ignore lint/suspicious/noExplicitAny: readings are plain data of many shapes
export async function read<T = Record<string, any>>(page: Page, ...names: string[]): Promise<T> {
  return (await page.evaluate(
    (n) => (globalThis as unknown as ProbeGlobal).korvellaProbe.read(...n),
    names,
  )) as T;
}

/** One reading. */
// biome-ignore lint/suspicious/noExplicitAny: readings are plain data of many shapes
export async function reading<T = any>(page: Page, name: string): Promise<T> {
  return (await read<Record<string, T>>(page, name))[name] as T;
}

/** Runs a named action in the page and returns its plain-data result. */
// biome-ignore lint/suspicious/noExplicitAny: results are plain data of many shapes
export async function act<T = any>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return (await page.evaluate(
    ([n, a]) => (globalThis as unknown as ProbeGlobal).korvellaProbe.act(n as string, ...(a as unknown[])),
    [name, args] as const,
  )) as T;
}

/** Waits until no frame is queued. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !(globalThis as unknown as ProbeGlobal).korvellaProbe.read('queued').queued,
  );
}

/** Waits for the probe, which the page publishes once the workspace is ready. */
export async function probeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'korvellaProbe' in globalThis);
}
