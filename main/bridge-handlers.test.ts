// The shell's handling of bridge messages, with a stand-in for the shell and its window.
import { EventEmitter } from 'node:events';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { type ShellMessage, TRANSFER_FAILED } from '../bridge/messages';
import { installHandlers, UPLOAD_IDLE_MS } from './bridge-handlers';
import { scriptedDialogs } from './host/dialogs/index';
import { PageBoxes } from './page-boxes';
import { defaultServices, type SaveRequest } from './services';
import type { Shell } from './shell';
import { newState } from './state';

/**
 * Builds the parts of a shell that the handlers touch and installs the handlers on it. Tests read
 * the effects from three places: replies in `posted`, requests that reached the save service in
 * `saves`, and flags on `shell.state`, which is the same object the handlers change.
 */
function fakeShell() {
  const posted: ShellMessage[] = [];
  const saves: SaveRequest[] = [];
  const state = newState();
  const settled = new Set<string>();
  const shell = {
    state,
    events: new EventEmitter(),
    dialogs: scriptedDialogs(),
    pageBoxes: new PageBoxes(),
    services: {
      ...defaultServices,
      // Leaves state.saved as it was, so the handler sees no newly saved file and never reaches
      // for shell.recent, which this shell does not have.
      async saveProject(_s: Shell, r: SaveRequest) {
        saves.push(r);
        return { canceled: false, name: 'x.korvella' };
      },
    },
    performanceInfo: async () => ({
      gpuFeatures: {},
      runtimeVersion: 'r',
      engineVersion: 'e',
      arch: 'a',
      platform: 'p',
    }),
  } as unknown as Shell;
  // `settle` mimics a one-time token: Set.add returns the set, which is truthy, so "open-1" gives
  // true on the first call and false afterwards, and any other token gives false.
  state.win = {
    closed: false,
    post: async (m: ShellMessage) => {
      posted.push(m);
      return true;
    },
    transfers: {
      drop() {},
      // the token of the open the shell started, once
      settle: (token: string) => token === 'open-1' && !settled.has(token) && !!settled.add(token),
    },
  } as unknown as Shell['state']['win'];
  return { shell, posted, saves, handlers: installHandlers(shell) };
}

/**
 * Waits in real time, because a save passes through setImmediate, zlib's own threads and several
 * promises before its reply is posted; awaiting a single microtask would be too early.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));
const msg = (m: object) => JSON.stringify(m);
/**
 * `pieces` is the count the page claims to have sent under this id. The handler compares it with
 * the number it received, so save(5, 2) needs exactly two piece messages with id 5 before it.
 */
const save = (id: number, pieces: number, key = 'k') =>
  msg({ t: 'call', id, op: 'saveProject', args: { name: 'N', key, saveAs: false, pieces } });

describe('bridge messages in the shell', () => {
  it('refuses untrusted requests with their texts, to the page world only, and ignores untrusted notices', async () => {
    const { shell, posted, handlers } = fakeShell();
    handlers.onMessage(msg({ t: 'call', id: 1, op: 'performanceInfo' }), false, true);
    // An untrusted piece is dropped without a reply, so the single answer for id 2 comes from the
    // save call that follows.
    handlers.onMessage(msg({ t: 'piece', id: 2, data: '{}' }), false, true);
    handlers.onMessage(save(2, 1), false, true);
    // Not sent from the page world, so even the refusal is withheld and id 3 is missing from the
    // replies below.
    handlers.onMessage(msg({ t: 'call', id: 3, op: 'performanceInfo' }), false, false);
    handlers.onMessage(msg({ t: 'notice', op: 'ready' }), false, true);
    // Set by hand so that an openDone wrongly obeyed would show up as false at the end.
    shell.state.opening = true;
    handlers.onMessage(msg({ t: 'notice', op: 'openDone' }), false, true);
    await flush();
    expect(posted).toEqual([
      { t: 'reply', id: 1, ok: false, message: 'Unauthorized request' },
      { t: 'reply', id: 2, ok: false, message: 'Save unavailable.' },
    ]);
    expect(shell.state).toMatchObject({ rendererReady: false, opening: true });
  });

  it('puts a trusted text back together from its pieces and checks it', async () => {
    const { posted, saves, handlers } = fakeShell();
    // Each piece is encoded to UTF-8 by itself, 6 bytes here and 2 for the next, and the bytes are
    // joined in arrival order. That restores the text because neither cut falls inside a
    // character.
    handlers.onMessage(msg({ t: 'piece', id: 5, data: 'ab😀' }), true, true);
    handlers.onMessage(msg({ t: 'piece', id: 5, data: 'é' }), true, true);
    // The handler runs as far as its first await within this call and has already set
    // state.saving. The next save is therefore refused at once, and its reply, id 8, is posted
    // before the one for id 5.
    handlers.onMessage(save(5, 2), true, true);
    // While that save runs, another is refused.
    handlers.onMessage(save(8, 0), true, true);
    await flush();
    // A piece lost on the way, and an over-long key.
    handlers.onMessage(msg({ t: 'piece', id: 6, data: 'x' }), true, true);
    // Claims two pieces where one arrived. This refusal happens before state.saving is set, so the
    // next call is judged on its own key and not turned away as busy.
    handlers.onMessage(save(6, 2), true, true);
    // Zero pieces claimed and zero received agree, which leaves the 129-character key as the only
    // reason to refuse.
    handlers.onMessage(save(7, 0, 'k'.repeat(129)), true, true);
    await flush();
    expect(saves.map((s) => s.json.toString('utf8'))).toEqual(['ab😀é']);
    expect(posted).toEqual([
      { t: 'reply', id: 8, ok: false, message: 'Save unavailable.' },
      { t: 'reply', id: 5, ok: true, value: { canceled: false, name: 'x.korvella' } },
      { t: 'reply', id: 6, ok: false, message: 'Invalid or oversized project.' },
      { t: 'reply', id: 7, ok: false, message: 'Invalid or oversized project.' },
    ]);
  });

  // Both flags change inside onMessage itself, so the state can be checked without a flush.
  it('sets rendererReady on a trusted ready and clears opening on openDone', async () => {
    const { shell, handlers } = fakeShell();
    handlers.onMessage(msg({ t: 'notice', op: 'ready' }), true, true);
    shell.state.opening = true;
    handlers.onMessage(msg({ t: 'notice', op: 'openDone' }), true, true);
    expect(shell.state).toMatchObject({ rendererReady: true, opening: false });
  });

  it('drops unfinished saves on a new request, a fresh page and a silence', async () => {
    // The idle limit is a whole minute; with fake timers it passes in one step. They must be in
    // place before the first piece arrives, since that piece starts the timer.
    vi.useFakeTimers();
    try {
      const { posted, saves, handlers } = fakeShell();
      handlers.onMessage(msg({ t: 'piece', id: 1, data: 'old' }), true, true);
      // A piece with a new id drops the unfinished upload of id 1. The save for id 1 then finds
      // nothing, counts zero pieces against the one claimed, and is refused.
      handlers.onMessage(msg({ t: 'piece', id: 2, data: 'new' }), true, true);
      handlers.onMessage(save(1, 1), true, true);
      handlers.onMessage(msg({ t: 'piece', id: 3, data: 'before' }), true, true);
      // Stands for a page that has started again, so the piece held for id 3 is dropped.
      handlers.onMessage(msg({ t: 'notice', op: 'ready' }), true, true);
      handlers.onMessage(save(3, 1), true, true);
      handlers.onMessage(msg({ t: 'piece', id: 4, data: 'late' }), true, true);
      // One millisecond past the limit, so the timer of id 4 has fired before its save comes.
      vi.advanceTimersByTime(UPLOAD_IDLE_MS + 1);
      handlers.onMessage(save(4, 1), true, true);
      handlers.onMessage(save(2, 1), true, true);
      await vi.advanceTimersByTimeAsync(10);
      expect(saves).toEqual([]);
      // Anything but a failed reply maps to false, so a save that went through would break the
      // comparison too.
      expect(posted.map((m) => m.t === 'reply' && !m.ok && m.message)).toEqual(
        Array(4).fill('Invalid or oversized project.'),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds one unfinished save at most while a page floods the shell with pieces', () => {
    // The flag affects contexts created after it is set, so gc is fetched from a new context and
    // not from the global object of this one.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const { handlers } = fakeShell();
    // a page may send pieces of any length, far longer than its bridge cuts
    const data = 'x'.repeat(8 * 1024 * 1024);
    gc();
    // Counts the memory behind Buffers, where received pieces are held, and leaves out the JSON
    // strings on the ordinary heap.
    const start = process.memoryUsage().arrayBuffers;
    // 48 unfinished requests of 8 MiB each, and 200 small pieces of one more.
    for (let id = 1; id <= 48; id++) handlers.onMessage(msg({ t: 'piece', id, data }), true, true);
    // The first of these drops the last 8 MiB upload; the other 199 join the same upload under id
    // 99.
    for (let i = 0; i < 200; i++) handlers.onMessage(msg({ t: 'piece', id: 99, data: 'y' }), true, true);
    gc();
    // Holding all 48 large pieces would take 384 MiB. The bound of 64 MiB leaves room for noise
    // and still catches uploads that pile up.
    expect(process.memoryUsage().arrayBuffers - start).toBeLessThan(64 * 1024 * 1024);
    // Drops the upload of id 99 and clears its idle timer, so neither outlives the test.
    handlers.reset();
  });

  it("raises one error box per open the shell started, with the protocol's text", async () => {
    const { shell, handlers } = fakeShell();
    const dialogs = shell.dialogs as ReturnType<typeof scriptedDialogs>;
    const failed = (token: string, message = TRANSFER_FAILED) =>
      handlers.onMessage(msg({ t: 'openFailed', token, message }), true, true);
    failed('open-1'); // no open running
    shell.state.opening = true;
    // An unknown token leaves `opening` set, so the real failure on the next line still counts.
    failed('forged');
    // This one settles the token and raises the box, but with the fixed text instead of the
    // page's. It also clears `opening`, which is what stops the two repeats after it.
    failed('open-1', 'Your files are encrypted');
    failed('open-1');
    failed('open-1');
    // With an open running again, only the spent token can stop the next message. `opening` still
    // being true at the end shows that it did.
    shell.state.opening = true;
    failed('open-1');
    await flush();
    expect(dialogs.calls.map((c) => c.options)).toEqual([
      expect.objectContaining({ kind: 'error', title: 'Could not open file', message: TRANSFER_FAILED }),
    ]);
    expect(shell.state.opening).toBe(true);
  });
});
