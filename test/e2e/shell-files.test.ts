// The shell's file services against headless Chromium with real files: the open queue from the
// command line, and exported files offered as downloads by the page.
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_SIZE_LIMIT } from '../../bridge/messages';
import { type ShellFixture, startFixture, until } from '../helpers/shell-fixture';

/**
 * Both groups start a real shell through startFixture and observe it from three sides: the shell's
 * state, the recorded dialog calls and the page itself. The queue test owns its fixture, while the
 * export tests share one, so each later test clears the dialog calls before it counts them.
 * Results arrive asynchronously, so the tests poll with until() or wait for an event, and use a
 * short fixed delay where they must show that nothing further happens.
 */
let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'korvella-files-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('open queue from the command line', () => {
  it('hands over the openable files one at a time, each after the last was confirmed, and reports the rest', async () => {
    const cwd = join(work, 'queue');
    mkdirSync(join(cwd, 'sub'), { recursive: true });
    // A folder with a project extension passes a check by name, so only a look at the file system
    // can reject it.
    mkdirSync(join(cwd, 'folder.korvella'));
    writeFileSync(join(cwd, 'a.korvella'), 'aaa');
    writeFileSync(join(cwd, 'sub', 'B.PDF'), 'bb');
    writeFileSync(join(cwd, 'C.KORVELLA'), 'c');
    writeFileSync(join(cwd, 'notes.txt'), 'not a project');
    writeFileSync(join(cwd, '-x.korvella'), 'looks like an option');
    // Sparse: one byte over the limit without writing it.
    writeFileSync(join(cwd, 'big.korvella'), '');
    // One byte over is the smallest size that must be refused, so this also pins the limit itself.
    truncateSync(join(cwd, 'big.korvella'), FILE_SIZE_LIMIT + 1);
    // The project a.korvella is named three times, twice relative and once absolute, and must be
    // queued once. The upper-case extensions must be accepted like the lower-case ones.
    const argv = [
      '-x.korvella',
      'notes.txt',
      'a.korvella',
      'sub/B.PDF',
      'a.korvella',
      join(cwd, 'a.korvella'),
      'folder.korvella',
      'big.korvella',
      'C.KORVELLA',
    ];
    const f = await startFixture({ argv, cwd });
    try {
      const seen = () => f.evaluate<Array<{ open: string; size: number }>>('seen');
      await until(() => f.shell.state.rendererReady, 15_000, 'ready');
      await until(async () => (await seen()).length === 1, 15_000, 'first file');
      // Leaves time for a second file to arrive wrongly; without the pause the check would pass
      // before the queue had a chance to run ahead.
      await new Promise((r) => setTimeout(r, 300));
      expect(await seen()).toMatchObject([{ open: 'a.korvella', size: 3 }]);
      // The option-like name, the text file and the repeats are already gone, while the folder and
      // the oversized file still wait: they are rejected only when their turn comes, which is why
      // no dialog has appeared by the second file.
      expect(f.shell.state.pending).toEqual(
        ['sub/B.PDF', 'folder.korvella', 'big.korvella', 'C.KORVELLA'].map((p) => join(cwd, p)),
      );

      await f.evaluate('korvellaDesktop.openDone()');
      await until(async () => (await seen()).length === 2, 5000, 'second file');
      await new Promise((r) => setTimeout(r, 300));
      expect((await seen())[1]).toMatchObject({ open: 'B.PDF', size: 2 });
      expect(f.dialogs.calls).toEqual([]);

      // A folder and an oversized file are reported, each on its own, and the queue goes on.
      await f.evaluate('korvellaDesktop.openDone()');
      await until(async () => (await seen()).length === 3, 5000, 'third file');
      expect((await seen())[2]).toMatchObject({ open: 'C.KORVELLA', size: 1 });
      expect(f.dialogs.calls.map((c) => c.options)).toMatchObject([
        { kind: 'error', title: 'Could not open file', message: 'File is not supported or exceeds 768 MB.' },
        { kind: 'error', title: 'Could not open file', message: 'File is not supported or exceeds 768 MB.' },
      ]);
      // An empty queue does not end the opening; the last file still has to be confirmed.
      expect(f.shell.state).toMatchObject({ pending: [], opening: true });
      await f.evaluate('korvellaDesktop.openDone()');
      await until(() => !f.shell.state.opening, 5000, 'confirmed');
    } finally {
      await f.dispose();
    }
  });
});

describe('exported files', () => {
  let f: ShellFixture;
  // Replies for the save dialog, taken from the front. An empty list gives null, which stands for
  // a cancelled dialog, so a test that expects a save must push its path first.
  const answers: Array<string | null> = [];

  beforeAll(async () => {
    f = await startFixture({ script: { saveFile: () => answers.shift() ?? null } });
    await until(() => f.shell.state.rendererReady, 15_000, 'ready');
  });
  afterAll(async () => {
    await f?.dispose();
  });

  // Runs in the page and clicks a link to a blob. The where argument is inserted as code, so it
  // can name another document such as that of a frame, while name and content are quoted with
  // JSON.stringify.
  const download = (name: string, content: string, where = 'document') =>
    f.evaluate(
      `(() => {
        const a = ${where}.createElement('a');
        a.href = URL.createObjectURL(new Blob([${JSON.stringify(content)}]));
        a.download = ${JSON.stringify(name)};
        ${where}.body.append(a);
        a.click();
        return 0;
      })()`,
      true,
    );
  const privateFolder = () => {
    // The cast reaches a field that the shell's type does not expose.
    const dir = (f.shell as unknown as { downloadFolder: string }).downloadFolder;
    return readdirSync(dir);
  };

  it('asks where an export goes, starting in Documents with its name, and moves it there', async () => {
    // The chosen name differs from the suggested 'Sheet 1.png', so finding the file here shows
    // that the dialog's answer decided the path.
    const target = join(work, 'sheet-1.png');
    answers.push(target);
    // The wait is set up before the click, so an event that comes quickly is not missed.
    const ended = f.next('downloadEnded');
    await download('Sheet 1.png', 'png bytes');
    await ended;
    await until(() => f.dialogs.calls.length === 1, 5000, 'save dialog');
    expect(f.dialogs.calls[0].options).toEqual({
      title: 'Save exported file',
      defaultPath: join(f.documentsDir, 'Sheet 1.png'),
      confirmOverwrite: true,
    });
    // An empty private folder marks the end of the move; reading the target earlier could find no
    // file yet.
    await until(() => privateFolder().length === 0, 5000, 'moved');
    expect(readFileSync(target, 'utf8')).toBe('png bytes');
  });

  it('says nothing when the user cancels the dialog, and keeps no copy', async () => {
    f.dialogs.calls.length = 0;
    const ended = f.next('downloadEnded');
    await download('plan.pdf', '%PDF');
    await ended;
    await until(() => privateFolder().length === 0, 5000, 'removed');
    // Exactly one save dialog and no error box: a cancelled dialog is not treated as a failure.
    expect(f.dialogs.calls.map((c) => c.type)).toEqual(['saveFile']);
  });

  it('cancels a download started by a frame inside the page, without asking', async () => {
    f.dialogs.calls.length = 0;
    // The promise resolves on load, when the frame's document has a body for the link and is
    // reachable from the page as inner.
    await f.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>inner</p>';
      frame.onload = () => { window.inner = frame.contentDocument; resolve(0); };
      document.body.append(frame);
    })`);
    const ended = f.next('downloadEnded');
    await download('inner.png', 'sneaky', 'inner');
    const [end] = (await ended) as [{ state: string }];
    // a tiny download may finish before the cancel reaches it: either way nothing is kept or offered
    expect(['canceled', 'completed']).toContain(end.state);
    await until(() => privateFolder().length === 0, 5000, 'removed');
    // Gives a late save dialog time to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(f.dialogs.calls).toEqual([]);
    expect(privateFolder()).toEqual([]);
    await f.evaluate('document.querySelectorAll("iframe").forEach((x) => x.remove()); 0');
  });

  it('reports an export that was interrupted', async () => {
    f.dialogs.calls.length = 0;
    const c = f.shell.browser!.connection;
    // The browser gives up on the download before it is complete.
    const off = c.on('Browser.downloadWillBegin', (e) => {
      // The download may already have ended when the cancel arrives, so a rejected command is
      // ignored.
      void c.send('Browser.cancelDownload', { guid: e.guid }).catch(() => {});
    });
    try {
      const ended = f.next('downloadEnded');
      // The 96 MB blob keeps the download running long enough to be cancelled; a few bytes could
      // complete first, as the frame test above allows for.
      await f.evaluate(
        `(() => {
          const a = document.createElement('a');
          a.href = URL.createObjectURL(new Blob([new Uint8Array(96 * 1024 * 1024)]));
          a.download = 'large.pdf';
          a.click();
          return 0;
        })()`,
        true,
      );
      const [end] = (await ended) as [{ state: string }];
      expect(end.state).toBe('canceled');
    } finally {
      // The listener must go even when the test fails, or it would cancel any later download on
      // the same connection.
      off();
    }
    await until(() => f.dialogs.calls.length === 1, 5000, 'error box');
    expect(f.dialogs.calls[0].options).toMatchObject({
      kind: 'error',
      title: 'Export interrupted',
      message: 'The file could not be saved. Try exporting again.',
    });
    // the browser removes its partial file of a cancelled download on its own time
    await until(() => privateFolder().length === 0, 5000, 'the partial download to go');
    expect(privateFolder()).toEqual([]);
  });
});
