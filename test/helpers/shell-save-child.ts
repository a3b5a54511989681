// Runs one same-file re-save in a process of its own, so a test can give that process less than
// the shell has: another user (a folder it may not write) or a file size limit (a full disk).
// Argument: JSON {dest, bytes}; prints JSON {name} or {error}.
import { statSync } from 'node:fs';
import { saveProjectFile } from '../../main/files/save-project';
import { scriptedDialogs } from '../../main/host/dialogs/scripted';
import { newState } from '../../main/state';

const { dest, bytes } = JSON.parse(process.argv[2] ?? '{}') as { dest: string; bytes: number };
const state = newState();
const info = statSync(dest);
state.saved = { key: 'k', path: dest, mtimeMs: info.mtimeMs, size: info.size };
// Text that hardly compresses, so the file grows past any small limit.
let text = '';
let seed = 7;
while (text.length < bytes) {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  text += seed.toString(36);
}
saveProjectFile(
  { state, dialogs: scriptedDialogs(), documentsDir: '/nonexistent' },
  { json: Buffer.from(text), name: 'Plan', key: 'k', saveAs: false },
).then(
  (r) => console.log(JSON.stringify(r)),
  (e: Error) => console.log(JSON.stringify({ error: e.message })),
);
