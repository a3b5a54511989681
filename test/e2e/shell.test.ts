// The real shell in-process against headless Chromium: the bridge, trust, refusals, the close
// guard and crashes, with a small test workspace and scripted dialogs.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_ADDRESS } from '../../bridge/desktop-api';
import type { ShellMessage } from '../../bridge/messages';
import type { SaveRequest } from '../../main/services';
import { type ShellFixture, startFixture, until } from '../helpers/shell-fixture';

/** True once no process of the browser's process group is left (zombies are reaped meanwhile). */
async function gone(pid: number | undefined): Promise<boolean> {
  // Without a process number no browser was started, so there is nothing to wait for.
  if (!pid) return true;
  const end = Date.now() + 3000;
  for (;;) {
    try {
      // Signal 0 to the negative number tests the whole group without disturbing it. It throws
      // when the group is empty.
      process.kill(-pid, 0);
    } catch {
      return true;
    }
    // Checked after the probe, so there is at least one probe. A timeout gives false and leaves
    // the failure to the caller's expectation.
    if (Date.now() > end) return false;
    // Waiting without blocking lets Node collect ended children, which would otherwise still count
    // as members of the group.
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('shell with a headless window', () => {
  let f: ShellFixture;
  // Requests that reached the save service. The tests share the list, so one that counts entries
  // empties it first.
  const saves: SaveRequest[] = [];
  // The save service waits for this promise. It is normally resolved already; a test puts in an
  // open one to keep a save running.
  let holdSave: Promise<void> = Promise.resolve();

  beforeAll(async () => {
    f = await startFixture({
      services: {
        // Records the request before waiting, so a save that is being held is already in the list.
        async saveProject(_shell, request) {
          saves.push(request);
          await holdSave;
          return { canceled: false, name: 'saved.korvella' };
        },
      },
    });
    await until(() => f.shell.state.rendererReady, 15_000, 'ready');
  });
  afterAll(async () => {
    // Read before dispose, after which the shell may no longer hold its browser.
    const pid = f?.shell.browser?.child.pid;
    await f?.dispose();
    expect(await gone(pid)).toBe(true);
  });

  it('gives the page one frozen object with six members and nothing else of the shell', async () => {
    // The global names the shell uses for its raw channel. The page must not find either of them
    // under globalThis.
    const { binding, receiver } = f.shell.names;
    // Both assignments stand in a try block because writing to a protected property may throw. The
    // results then show whether anything changed: "same" compares the object with the one held
    // before, and "popup" is null when no window was opened.
    const seen = await f.evaluate(`(() => {
      const before = korvellaDesktop;
      try { korvellaDesktop = null; } catch {}
      try { korvellaDesktop.ready = null; } catch {}
      return {
        members: Object.keys(korvellaDesktop).sort(),
        frozen: Object.isFrozen(korvellaDesktop),
        same: before === korvellaDesktop,
        binding: typeof globalThis[${JSON.stringify(binding)}],
        receiver: typeof globalThis[${JSON.stringify(receiver)}],
        popup: window.open('index.html'),
      };
    })()`);
    expect(seen).toEqual({
      members: ['onCommand', 'onOpen', 'openDone', 'performanceInfo', 'ready', 'saveProject'],
      frozen: true,
      same: true,
      binding: 'undefined',
      receiver: 'undefined',
      popup: null,
    });
  });

  // The version has to look like a product name, a slash and a number with a dot, and the list of
  // graphics features must not be empty. Exact values would depend on the browser installed.
  it('answers performanceInfo from what the browser reports', async () => {
    const info = await f.evaluate<Record<string, unknown>>('korvellaDesktop.performanceInfo()');
    expect(info).toMatchObject({ arch: process.arch, platform: process.platform });
    expect(String(info.runtimeVersion)).toMatch(/\/\d+\./);
    expect(Object.keys(info.gpuFeatures as object).length).toBeGreaterThan(0);
  });

  it('delivers commands and files in order, a large file in pieces, and forgets the pieces', async () => {
    await f.evaluate('seen.length = 0');
    // The 5 extra bytes make the last piece an odd, short one.
    const big = Buffer.alloc(17 * 1024 * 1024 + 5);
    // Sets just the bytes that the page samples. Each gets its index modulo 251, so a lost or
    // shifted piece would put zeros or other values on sampled places and change the sum.
    for (let i = 0; i < big.length; i += 4093) big[i] = (i / 4093) % 251;
    let sum = 0;
    // The same sampling and modulus as in the test workspace, so both sides reach the same number.
    for (let i = 0; i < big.length; i += 4093) sum = (sum + big[i]) % 65521;
    // The two commands enclose the two files, so the list below also proves that a small message
    // does not overtake a large file.
    expect(f.shell.command('undo')).toBe(true);
    expect(await f.shell.sendOpen('plan.korvella', big)).toBe(true);
    // A file without content still has to arrive as an open, with size 0 and sum 0.
    expect(await f.shell.sendOpen('empty.pdf', new Uint8Array(0))).toBe(true);
    expect(f.shell.command('redo')).toBe(true);
    await until(async () => (await f.evaluate<unknown[]>('seen')).length === 4, 15_000, 'deliveries');
    expect(await f.evaluate('seen')).toEqual([
      { command: 'undo' },
      { open: 'plan.korvella', size: big.length, sum },
      { open: 'empty.pdf', size: 0, sum: 0 },
      { command: 'redo' },
    ]);
    // Nothing is kept for a transfer once it has been delivered; otherwise every opened file would
    // stay in memory.
    expect(f.shell.state.win?.transfers.size).toBe(0);
  });

  it('hands the workspace only the menu commands, even with array methods replaced', async () => {
    // With this replacement a check in the page that used the array's includes would accept any
    // name. The original is kept in a global so it can be put back.
    await f.evaluate(
      'window.kvIncludes = Array.prototype.includes; Array.prototype.includes = () => true; seen.length = 0',
    );
    try {
      const win = f.shell.state.win!;
      // Posted straight to the window, past shell.command, so the page's side of the bridge has to
      // do the refusing. The valid name comes last: once it has arrived, the three before it have
      // had their turn.
      for (const name of ['eval', 'includes', '', 'save']) {
        await win.post({ t: 'command', name } as unknown as ShellMessage);
      }
      await until(async () => (await f.evaluate<unknown[]>('seen')).length > 0, 5000, 'the command');
      expect(await f.evaluate('seen')).toEqual([{ command: 'save' }]);
    } finally {
      // The page is shared, so the replacement must be undone even when an expectation failed.
      await f.evaluate('Array.prototype.includes = kvIncludes; 0');
    }
  });

  it('carries a project text of several pieces to the save service byte for byte', async () => {
    saves.length = 0;
    // Multi-byte characters and a surrogate pair right at a piece boundary.
    const text = `${'é'.repeat(8 * 1024 * 1024 - 1)}😀${'x'.repeat(1000)}ह`;
    // The page builds the text by the same formula, so the long string does not have to be sent
    // with the expression.
    const answer = await f.evaluate(`(() => {
      const text = ${JSON.stringify('é')}.repeat(8 * 1024 * 1024 - 1) + '😀' + 'x'.repeat(1000) + 'ह';
      return korvellaDesktop.saveProject({ json: text, name: 'Plan', key: 'k1', saveAs: true });
    })()`);
    expect(answer).toEqual({ canceled: false, name: 'saved.korvella' });
    expect(saves).toHaveLength(1);
    // The service gets bytes, not a string, and they are compared as a whole; a single replaced
    // character would show.
    expect(saves[0].json.equals(Buffer.from(text, 'utf8'))).toBe(true);
    // The text was compared above. Nulling it here keeps millions of characters out of the
    // comparison and its output.
    expect({ ...saves[0], json: null }).toEqual({ json: null, name: 'Plan', key: 'k1', saveAs: true });
  });

  it('refuses bad save payloads and a second save while one runs', async () => {
    let release = () => {};
    // The first save stays open until release is called, so the following requests meet a running
    // one.
    holdSave = new Promise((r) => {
      release = r;
    });
    // Every outcome is pushed to "out" as it happens. The 100 ms let save A reach the service
    // first; B then meets a running save, C has a number for its text, and D has a key of 129
    // characters. A must not be awaited in the page: it ends after release, which is called when
    // this evaluation has returned.
    const answers = await f
      .evaluate<string[]>(`(async () => {
      const out = [];
      const run = (p) => p.then((v) => out.push('ok ' + v.name), (e) => out.push(e.message));
      const first = run(korvellaDesktop.saveProject({ json: '{}', name: 'A', key: '', saveAs: false }));
      await new Promise((r) => setTimeout(r, 100));
      await run(korvellaDesktop.saveProject({ json: '{}', name: 'B', key: '', saveAs: false }));
      await run(korvellaDesktop.saveProject({ json: 5, name: 'C', key: '', saveAs: false }));
      await run(korvellaDesktop.saveProject({ json: '{}', name: 'D', key: 'k'.repeat(129), saveAs: false }));
      return [out, first];
    })()`)
      .then(async (r) => {
        release();
        return r;
      });
    // Three entries, as save A is still open when the list is returned. The order is that of B, C
    // and D.
    expect(answers[0]).toEqual([
      'Save unavailable.',
      'Invalid or oversized project.',
      'Invalid or oversized project.',
    ]);
    // The shell must have finished save A, or a save in a later test would be refused as a second
    // one.
    await until(() => !f.shell.state.saving, 5000, 'save end');
    holdSave = Promise.resolve();
  });

  it('trusts only the page world of the main frame at the start address', async () => {
    const c = f.shell.browser!.connection;
    const win = f.shell.state.win!;
    const { binding } = f.shell.names;
    // Pairs of the operation, or the message type if there is none, and whether the shell trusted
    // the sender.
    const verdicts: Array<[string, boolean]> = [];
    const listener = (m: { t: string; op?: string }, trusted: boolean) =>
      verdicts.push([m.op ?? m.t, trusted]);
    f.shell.events.on('message', listener);
    // Cleared by hand so that an untrusted "ready" that was obeyed would be visible.
    f.shell.state.rendererReady = false;
    try {
      // A frame inside the page still has the raw binding: the bridge only serves the top frame.
      await f.evaluate(`new Promise((resolve) => {
        const frame = document.createElement('iframe');
        frame.srcdoc = '<p>inner</p>';
        frame.onload = () => {
          const call = frame.contentWindow[${JSON.stringify(binding)}];
          call(JSON.stringify({ t: 'notice', op: 'ready' }));
          call(JSON.stringify({ t: 'call', id: 9001, op: 'performanceInfo' }));
          resolve(true);
        };
        document.body.append(frame);
      })`);
      // Another world of the main frame sees the binding too.
      const world = await c.send(
        'Page.createIsolatedWorld',
        { frameId: win.targetId, worldName: 'intruder' },
        win.sessionId,
      );
      // The context number selects the isolated world. There the script sees the same document but
      // has its own globals, the raw binding among them.
      await c.send(
        'Runtime.evaluate',
        {
          expression: `globalThis[${JSON.stringify(binding)}](JSON.stringify({ t: 'notice', op: 'ready' }))`,
          contextId: world.executionContextId,
        },
        win.sessionId,
      );
      // Two messages from the frame and one from the other world. The listener also hears refused
      // messages, so their arrival can be awaited.
      await until(() => verdicts.length >= 3, 5000, 'messages');
      expect(verdicts).toEqual([
        ['ready', false],
        ['performanceInfo', false],
        ['ready', false],
      ]);
      // The refused "ready" messages were seen by the shell and yet had no effect.
      expect(f.shell.state.rendererReady).toBe(false);
      // The page's own bridge is trusted.
      await f.evaluate('korvellaDesktop.ready()');
      await until(() => f.shell.state.rendererReady, 5000, 'trusted ready');
    } finally {
      f.shell.events.off('message', listener);
      // Readiness and the frame are put right even after a failure, because the later tests use
      // the same page.
      f.shell.state.rendererReady = true;
      await f.evaluate('document.querySelectorAll("iframe").forEach((x) => x.remove())');
    }
  });

  it('keeps the page at the exact start address and opens no other window', async () => {
    const c = f.shell.browser!.connection;
    // The list of refusals grows over the whole file; from this index on it belongs to this test.
    const before = f.shell.refused.length;
    // Each entry is a separate way for a script to move the page, change its address or open a
    // window. Some would load another document, others would just rewrite the address, and both
    // kinds have to end at the start address.
    const attempts = [
      "location.href = 'https://example.com/'",
      `location.href = ${JSON.stringify(`${START_ADDRESS}?x=1`)}`,
      "location.href = 'other.html'",
      "location.hash = 'part'",
      "history.pushState({}, '', 'index.html#pushed')",
      "history.replaceState({}, '', 'replaced.html')",
      'location.reload()',
      `location.assign(${JSON.stringify(START_ADDRESS)})`,
      'history.back()',
      "document.body.insertAdjacentHTML('beforeend', '<a id=out target=_blank href=index.html>x</a>'); out.click()",
    ];
    // While a page is being replaced the evaluation can reject; that counts as "reloading", so the
    // wait goes on.
    const where = () =>
      f.evaluate<string>('document.readyState + " " + location.href').catch(() => 'reloading');
    for (const attempt of attempts) {
      // Some attempts may throw in the page, which is as good as a refusal. The result that counts
      // is the address afterwards.
      await f.evaluate(`(() => { try { ${attempt}; } catch (e) {} return 0; })()`, true);
      // A navigation starts a little after the script returns. Looking at once could still find
      // the old page and pass too early.
      await new Promise((r) => setTimeout(r, 150));
      // A reload passes through a moment without a page; an escape would never come back.
      await until(
        async () => (await where()) === `complete ${START_ADDRESS}`,
        3000,
        `${attempt}: ${await where()}`,
      );
    }
    await until(() => f.shell.refused.some((r) => r.reason === 'new window'), 5000, 'popup refusal');
    // Navigations the page cannot be asked about (started by the browser) meet the request guard.
    for (const url of [
      'https://example.com/',
      `${START_ADDRESS}?x=1`,
      'https://app.korvella.invalid/other.html',
    ]) {
      const r = await c.send('Page.navigate', { url }, f.shell.state.win!.sessionId);
      // The address stands in the comparison so that a failure names the navigation it belongs to.
      expect([url, r.errorText]).toEqual([url, 'net::ERR_ABORTED']);
      expect(await f.evaluate('location.href')).toBe(START_ADDRESS);
    }
    const refused = f.shell.refused.slice(before).map((r) => `${r.reason} ${r.url}`);
    // Other refusals from the attempts above may be in the list too, so just these three are
    // required, in whatever order.
    expect(refused).toEqual(
      expect.arrayContaining([
        'navigation https://example.com/',
        `navigation ${START_ADDRESS}?x=1`,
        'navigation https://app.korvella.invalid/other.html',
      ]),
    );
    // Counts the browser's page targets, because a popup that was opened and left behind would not
    // show in the shell's own state.
    await until(
      async () =>
        (await c.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').length === 1,
      5000,
      'popup closed',
    );
    expect(f.shell.state.win?.address).toBe(START_ADDRESS);
    // The test workspace itself is still loaded, not an error page shown under the same address.
    expect(await f.evaluate('seen !== undefined')).toBe(true);
  });

  it('denies every permission the page asks for or asks about', async () => {
    // Five queries, the notification request, two media requests and the position make nine
    // answers. A query the browser does not support gives "unknown" and fails the comparison
    // instead of passing as a denial.
    const states = await f.evaluate(
      `Promise.all([
        ...['geolocation', 'notifications', 'camera', 'microphone', 'clipboard-read'].map((name) =>
          navigator.permissions.query({ name }).then((s) => s.state, () => 'unknown')),
        Notification.requestPermission(),
        navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', () => 'denied'),
        navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'granted', () => 'denied'),
        new Promise((r) => navigator.geolocation.getCurrentPosition(() => r('granted'), () => r('denied'))),
      ])`,
      true,
    );
    expect(states).toEqual(Array(9).fill('denied'));
  });

  it('writes no download anywhere until the user chooses a place', async () => {
    const { existsSync } = await import('node:fs');
    // Registered before the click, as so small a download can end at once.
    const ended = f.next('downloadEnded');
    await f.evaluate(
      `(() => { const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob(['x'])); a.download = 'x.png'; a.click(); return 0; })()`,
      true,
    );
    const [end] = (await ended) as [{ state: string; filePath?: string }];
    expect(end.state).toBe('completed');
    // This needs a path to be reported: without one the expression is undefined and not false. So
    // the download names a place, and no file may be there.
    expect(end.filePath && existsSync(end.filePath)).toBe(false);
  });

  it('lets no web request of the page leave, even without the content policy', async () => {
    // Counts the requests that got through to a real server, independently of what the page or the
    // shell reports.
    let hits = 0;
    const server = createServer((_req, res) => {
      hits++;
      res.end('leaked');
    });
    // Port 0 lets the system choose a free port.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    const c = f.shell.browser!.connection;
    const win = f.shell.state.win!;
    const before = f.shell.refused.length;
    try {
      // The content policy would stop these in the page; switch it off to test the shell's refusal.
      await c.send('Page.setBypassCSP', { enabled: true }, win.sessionId);
      // The setting applies to a page loaded after it, so the page has to be loaded again.
      await c.send('Page.reload', {}, win.sessionId);
      await until(
        async () => (await f.evaluate('typeof seen').catch(() => '')) === 'object',
        10_000,
        'reload',
      );
      // Five ways out of the page: two fetches over the network, an image, a web socket and a
      // local file. Each ends in a word, so one failure does not hide the others.
      const results = await f.evaluate<string[]>(`Promise.all([
        fetch('http://127.0.0.1:${port}/fetch').then(() => 'reached', () => 'failed'),
        fetch('https://example.com/x').then(() => 'reached', () => 'failed'),
        new Promise((r) => { const i = new Image(); i.onload = () => r('reached'); i.onerror = () => r('failed'); i.src = 'http://127.0.0.1:${port}/img.png'; }),
        new Promise((r) => { const w = new WebSocket('ws://127.0.0.1:${port}/ws'); w.onopen = () => r('reached'); w.onerror = () => r('failed'); }),
        fetch('file:///etc/hostname').then(() => 'reached', () => 'failed'),
      ])`);
      expect(results).toEqual(['failed', 'failed', 'failed', 'failed', 'failed']);
      // Three of the five are also looked up in the shell's list of refusals; the web socket and
      // the local file are judged by their result in the page.
      const seen = f.shell.refused.slice(before).map((r) => r.url);
      expect(seen).toEqual(
        expect.arrayContaining([
          `http://127.0.0.1:${port}/fetch`,
          'https://example.com/x',
          `http://127.0.0.1:${port}/img.png`,
        ]),
      );
      expect(hits).toBe(0);
    } finally {
      // Switch the policy on again and load the page under it, even after a failure, since the
      // page is shared.
      await c.send('Page.setBypassCSP', { enabled: false }, win.sessionId);
      await c.send('Page.reload', {}, win.sessionId);
      server.close();
      await until(() => f.shell.state.rendererReady, 10_000, 'ready after reload');
    }
  });
});

describe('shell close guard and page crash', () => {
  it('asks before closing a page with unsaved work, cancels a staged update instead, and quits after "Close without waiting"', async () => {
    // Used up in order by the boxes that offer a choice.
    const answers = ['Keep working', 'Close without waiting'];
    // A box with a single button gets "OK" and takes nothing from the list, so the update message
    // in between does not use up the answer meant for the last close.
    const f = await startFixture({
      script: { messageBox: (o) => (o.buttons.length > 1 ? answers.shift() : 'OK') },
    });
    // Kept for the check at the end, when the shell no longer has a browser.
    const pid = f.shell.browser?.child.pid;
    try {
      await until(() => f.shell.state.rendererReady, 15_000, 'ready');
      // Makes the page object to being closed, as a workspace with unsaved work does.
      await f.evaluate(
        "addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; }); 0",
        true,
      );
      const win = f.shell.state.win!;

      await win.requestClose();
      await until(() => f.dialogs.calls.length === 1, 5000, 'first box');
      // Default and cancel both point at button 0, so pressing Enter or dismissing the box keeps
      // the page open. The answer is the index of the chosen button.
      expect(f.dialogs.calls[0]).toMatchObject({
        type: 'messageBox',
        options: {
          message: 'Korvella may have unsaved changes or an operation in progress.',
          buttons: ['Keep working', 'Close without waiting'],
          defaultId: 0,
          cancelId: 0,
        },
        answer: 0,
      });
      await new Promise((r) => setTimeout(r, 300));
      // A page that can still calculate has not been closed.
      expect(await f.evaluate('1 + 1')).toBe(2);

      const { mkdtempSync, existsSync } = await import('node:fs');
      // A real folder, so that its removal can be checked on disk.
      const staged = mkdtempSync(`${f.dataDir}/staged-`);
      f.shell.state.update.staged = staged;
      // With an update staged, the same objection leads to a message and not to a question: the
      // update is given up and the page stays.
      await win.requestClose();
      await until(() => f.dialogs.calls.length === 2, 5000, 'update box');
      expect(f.dialogs.calls[1].options).toMatchObject({
        kind: 'error',
        title: 'Update cancelled',
        message: 'Finish saving or the current operation, then try again.',
      });
      // Both the folder and the note of it must go; a leftover note would make the next close take
      // the update's path again.
      expect(existsSync(staged)).toBe(false);
      expect(f.shell.state.update.staged).toBe(null);
      expect(await f.evaluate('2 + 2')).toBe(4);

      // Nothing is staged now, so the question comes back and gets the second answer.
      await win.requestClose();
      await f.shell.closed;
      // Question, update message, question: no further box appears while quitting.
      expect(f.dialogs.calls).toHaveLength(3);
      expect(f.shell.state).toMatchObject({ win: null, rendererReady: false, opening: false });
      expect(await gone(pid)).toBe(true);
    } finally {
      await f.dispose();
    }
  });

  it('forgets readiness when the page crashes, drops commands, and takes a reloaded page again', async () => {
    const f = await startFixture();
    try {
      await until(() => f.shell.state.rendererReady, 15_000, 'ready');
      const c = f.shell.browser!.connection;
      const win = f.shell.state.win!;
      // Set by hand to stand for a file being opened; its openDone can no longer come from a
      // crashed page, so the crash has to clear the flag.
      f.shell.state.opening = true;
      const crashed = f.next('crashed');
      // Not awaited, because the page that should answer is the one that goes down; a rejection is
      // expected and ignored.
      void c.send('Page.crash', {}, win.sessionId).catch(() => {});
      await crashed;
      expect(f.shell.state).toMatchObject({ rendererReady: false, opening: false });
      // The return value tells the caller that the command was dropped.
      expect(f.shell.command('undo')).toBe(false);
      expect(f.dialogs.calls).toEqual([]);
      // The same target is used again, with no new window or browser.
      await c.send('Page.navigate', { url: START_ADDRESS }, win.sessionId);
      await until(() => f.shell.state.rendererReady, 10_000, 'ready again');
      expect(f.shell.command('redo')).toBe(true);
      await until(async () => (await f.evaluate<unknown[]>('seen')).length === 1, 5000, 'command');
      // The undo from before is absent: commands sent to a page that is not ready are not stored
      // for later.
      expect(await f.evaluate('seen')).toEqual([{ command: 'redo' }]);
    } finally {
      await f.dispose();
    }
  });
});

describe('shell start-up', () => {
  it('ends a browser left on its profile by a copy that was killed outright, and starts', async () => {
    const { mkdtempSync, existsSync } = await import('node:fs');
    const { lstatSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { launchBrowser } = await import('../../main/host/launch');
    const { profileFolder } = await import('../../main/host/data-folder');
    const { CHROMIUM } = await import('../helpers/shell-fixture');
    const dataDir = mkdtempSync(join(tmpdir(), 'korvella-data-'));
    // Stands for the leftover browser: started directly on the profile folder that the shell will
    // want, with no shell looking after it.
    const orphan = launchBrowser({
      executable: CHROMIUM,
      profile: profileFolder(dataDir),
      headless: true,
      bootUrl: 'about:blank',
      root: process.getuid?.() === 0,
    });
    // Chromium marks a profile in use with this symbolic link. Its target is a text and not an
    // existing file, so lstat is used; following the link would fail.
    const lock = join(profileFolder(dataDir), 'SingletonLock');
    try {
      // Until the lock exists the browser does not hold the profile, and the shell would find
      // nothing to clear away.
      await until(
        () => {
          try {
            return lstatSync(lock).isSymbolicLink();
          } catch {
            // The link does not exist yet; try again until the time is up.
            return false;
          }
        },
        10_000,
        'profile lock',
      );
      const f = await startFixture({ dataDir });
      try {
        await until(() => f.shell.state.rendererReady, 15_000, 'ready');
        // Checked while the new shell is running, so its start and not its end must have removed
        // the old browser.
        expect(await gone(orphan.child.pid)).toBe(true);
      } finally {
        await f.dispose();
      }
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      // Covers a failure before the shell got as far as ending this browser.
      orphan.kill();
    }
  });
});

describe('shell start-up failures', () => {
  it('shows "Korvella startup failed" when the browser cannot start, and leaves nothing running', async () => {
    const { scriptedDialogs } = await import('../../main/host/dialogs/index');
    const { startShell } = await import('../../main/shell');
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dataDir = mkdtempSync(`${tmpdir()}/korvella-data-`);
    const dialogs = scriptedDialogs();
    try {
      // Called directly and not through the fixture, because the start itself has to reject. The
      // message box comes in addition to the error, not in its place.
      await expect(
        startShell({ headless: true, browserPath: '/nonexistent/chromium', dataDir, dialogs, argv: [] }),
      ).rejects.toThrow();
      // Matching against an array also compares the length, so exactly one box is allowed.
      expect(dialogs.calls.map((c) => c.options)).toMatchObject([
        { kind: 'error', title: 'Korvella startup failed' },
      ]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('shows "Korvella failed to start" when the workspace page cannot be loaded', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    // A root without files: the browser starts normally, and the request for the page is what
    // fails.
    const empty = mkdtempSync(`${tmpdir()}/korvella-empty-`);
    const f = await startFixture({ resourceRoot: empty });
    try {
      // The fixture starts in spite of the missing page, so the failure is seen by waiting for the
      // box.
      await until(() => f.dialogs.calls.length > 0, 10_000, 'error box');
      expect(f.dialogs.calls[0].options).toMatchObject({
        title: 'Korvella failed to start',
        message: 'The workspace page could not be loaded (404 Not found).',
      });
    } finally {
      await f.dispose();
    }
  });
});
