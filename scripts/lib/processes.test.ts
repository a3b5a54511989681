/*
 * Checks how a running Korvella is recognised, using invented process lists instead of the
 * computer's real ones. `assertClosed` takes the platform, its own process id and the lister as
 * options, so these tests give the same answer on any system. The last group covers the parser
 * that turns the lister's text into such lists.
 */
import { describe, expect, it } from 'vitest';
import { assertClosed, NOT_WINDOWS, type ProcessInfo, parseProcessTable, STILL_RUNNING } from './processes';

const SELF = 5000;
/**
 * Parent ids lead from `SELF` through 4500 and 4000 to 900 and 4. Start times rise from parent to
 * child, since a parent that started later than its child would be taken for a reused id and end
 * the chain.
 */
const base: ProcessInfo[] = [
  { pid: 4, parentPid: 0, name: 'System' },
  { pid: 900, parentPid: 4, name: 'explorer.exe', started: 100 },
  { pid: 4000, parentPid: 900, name: 'node.exe', started: 200 }, // npm
  { pid: 4500, parentPid: 4000, name: 'cmd.exe', started: 300 },
  { pid: SELF, parentPid: 4500, name: 'node.exe', started: 400 }, // this check
  { pid: 6000, parentPid: 900, name: 'msedge.exe', started: 150 },
];

/**
 * `extra` is added to the usual processes, while `list` replaces them when a test needs another
 * chain of parents.
 */
function check(extra: ProcessInfo[], list = base) {
  return assertClosed({ platform: 'win32', selfPid: SELF, listProcesses: async () => [...list, ...extra] });
}

describe('assertClosed', () => {
  it('refuses to run anywhere but on Windows', async () => {
    let listed = false;
    const listProcesses = async () => {
      listed = true;
      return [];
    };
    await expect(assertClosed({ platform: 'linux', listProcesses })).rejects.toThrow(NOT_WINDOWS);
    // The platform is checked first, so the lister must not have been called at all.
    expect(listed).toBe(false);
  });

  // Image names are compared whole, so a name that merely begins with "korvella" does not count.
  it('passes when only this check, the programs that started it and unrelated programs run', async () => {
    await expect(check([{ pid: 7000, name: 'Korvella-helper.exe' }])).resolves.toBeUndefined();
    await expect(check([{ pid: 7001, name: 'korvella.exe.bak' }])).resolves.toBeUndefined();
  });

  // Only `SELF` and the runtime processes above it are exempt. A `node.exe` started by
  // explorer.exe counts, and so does one started by the check itself, because the parent chain is
  // followed upwards only.
  it.each<[string, ProcessInfo]>([
    ['the installed application', { pid: 7000, parentPid: 900, name: 'Korvella.exe' }],
    ['the application under another case', { pid: 7000, parentPid: 900, name: 'KORVELLA.EXE' }],
    ['a development preview', { pid: 7000, parentPid: 900, name: 'node.exe' }],
    ['a child of this check', { pid: 7000, parentPid: SELF, name: 'Node.exe', started: 500 }],
  ])('fails while %s runs', async (_, running) => {
    await expect(check([running])).rejects.toThrow(STILL_RUNNING);
  });

  // Process 3000 is a parent of the check, but the exemption covers only runtime images such as
  // `node.exe`.
  it('counts the application even when it started this check', async () => {
    const list: ProcessInfo[] = [
      { pid: 3000, parentPid: 900, name: 'Korvella.exe', started: 100 },
      { pid: SELF, parentPid: 3000, name: 'node.exe', started: 400 },
    ];
    await expect(check([], list)).rejects.toThrow(STILL_RUNNING);
  });

  it('does not take a later process that reused a parent id for a parent', async () => {
    // This check was started by node.exe 3000, which has ended; a new node.exe got its id.
    const list: ProcessInfo[] = [
      { pid: 3000, parentPid: 900, name: 'node.exe', started: 900 },
      { pid: SELF, parentPid: 3000, name: 'node.exe', started: 400 },
    ];
    // Start 900 is later than the child's 400, so 3000 is no parent and counts as a preview. With
    // start 300 in the next line it is a true parent and is exempt.
    await expect(check([], list)).rejects.toThrow(STILL_RUNNING);
    await expect(check([], [{ ...list[0], started: 300 }, list[1]])).resolves.toBeUndefined();
  });

  // The lister's error must come through; treating it as an empty list would let the check pass.
  it('fails when the process list cannot be read', async () => {
    const listProcesses = async (): Promise<ProcessInfo[]> => {
      throw new Error('Could not read the list of running programs.');
    };
    await expect(assertClosed({ platform: 'win32', listProcesses })).rejects.toThrow('Could not read');
  });
});

describe('parseProcessTable', () => {
  it('reads the lister output and skips anything else', () => {
    const text =
      '0|0|0|System Idle Process\r\n4|0|0|System\r\n\r\nnoise line\r\n812|640|133456789012|Korvella.exe\r\n';
    // A start time of 0 means unknown and is left out, so the first two entries have no `started`.
    // The blank line and the noise line yield nothing.
    expect(parseProcessTable(text)).toEqual([
      { pid: 0, parentPid: 0, name: 'System Idle Process' },
      { pid: 4, parentPid: 0, name: 'System' },
      { pid: 812, parentPid: 640, started: 133456789012, name: 'Korvella.exe' },
    ]);
  });
});
