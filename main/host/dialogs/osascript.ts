// macOS dialogs through osascript. Texts are passed as arguments of the script's run handler,
// never spliced into the script.
import { runProgram } from './run';
import type { DialogBackend, MessageBoxOptions } from './types';

/**
 * Items 1 to 5 are fixed and the button labels follow from item 6, so at least one button is
 * needed. Error -128 is AppleScript's signal for a cancelled dialog; it returns the cancel label,
 * so cancelling reads like a press of that button. Other errors end the script as a failure.
 */
const MESSAGE_SCRIPT = [
  'on run argv',
  'set theTitle to item 1 of argv',
  'set theText to item 2 of argv',
  'set theKind to item 3 of argv',
  'set defaultLabel to item 4 of argv',
  'set cancelLabel to item 5 of argv',
  'set theButtons to items 6 thru -1 of argv',
  'try',
  'if theKind is "warning" or theKind is "error" then',
  'set r to display dialog theText with title theTitle buttons theButtons default button defaultLabel cancel button cancelLabel with icon caution',
  'else',
  'set r to display dialog theText with title theTitle buttons theButtons default button defaultLabel cancel button cancelLabel with icon note',
  'end if',
  'return button returned of r',
  'on error number -128',
  'return cancelLabel',
  'end try',
  'end run',
];

/**
 * Prints one path per line, or nothing when cancelled. A single choice does not come back as a
 * list, so it is wrapped in one before the loop.
 */
const OPEN_SCRIPT = [
  'on run argv',
  'set thePrompt to item 1 of argv',
  'set many to (item 2 of argv) is "1"',
  'set theTypes to items 3 thru -1 of argv',
  'try',
  'if (count of theTypes) > 0 then',
  'set picked to choose file with prompt thePrompt of type theTypes multiple selections allowed many',
  'else',
  'set picked to choose file with prompt thePrompt multiple selections allowed many',
  'end if',
  'on error number -128',
  'return ""',
  'end try',
  'if class of picked is not list then set picked to {picked}',
  'set out to ""',
  'repeat with f in picked',
  'set out to out & POSIX path of f & linefeed',
  'end repeat',
  'return out',
  'end run',
];

/**
 * An empty folder argument means no starting place, so the dialog is then called without a default
 * location.
 */
const SAVE_SCRIPT = [
  'on run argv',
  'set thePrompt to item 1 of argv',
  'set theName to item 2 of argv',
  'set theFolder to item 3 of argv',
  'try',
  'if theFolder is "" then',
  'set picked to choose file name with prompt thePrompt default name theName',
  'else',
  'set picked to choose file name with prompt thePrompt default name theName default location (POSIX file theFolder)',
  'end if',
  'on error number -128',
  'return ""',
  'end try',
  'return POSIX path of picked',
  'end run',
];

/**
 * osascript takes one -e per script line; what follows the last of them becomes argv of the run
 * handler.
 */
const scriptArgs = (lines: string[]) => lines.flatMap((l) => ['-e', l]);

async function run(program: string, lines: string[], argv: string[]): Promise<string> {
  const r = await runProgram(program, [...scriptArgs(lines), ...argv]);
  if (r.code !== 0) throw new Error(r.stderr.trim() || `The dialog could not be shown (${r.code}).`);
  // Takes off just the one newline osascript adds after its result, so other white space in a path
  // survives.
  return r.stdout.replace(/\n$/, '');
}

/**
 * "/a/b.x" gives "/a" and "b.x", "/b.x" gives "/" and "b.x", and a bare "b.x" gives an empty
 * folder.
 */
function splitPath(path: string): [folder: string, name: string] {
  const i = path.lastIndexOf('/');
  return i < 0 ? ['', path] : [path.slice(0, i) || '/', path.slice(i + 1)];
}

export function osascriptDialogs(program = 'osascript'): DialogBackend {
  return {
    name: 'osascript',
    async messageBox(o: MessageBoxOptions) {
      // display dialog shows at most three buttons.
      const buttons = o.buttons.slice(0, 3);
      const body = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
      // The default and cancel labels must be among the buttons shown, so an index past the ones
      // kept falls back to the first.
      const cancel = buttons[o.cancelId] ?? buttons[0];
      const def = buttons[o.defaultId] ?? buttons[0];
      const label = await run(program, MESSAGE_SCRIPT, [o.title, body, o.kind, def, cancel, ...buttons]);
      // The script answers with a label, which is turned back into its index; of two equal labels
      // the first one counts.
      const i = buttons.indexOf(label);
      return i < 0 ? o.cancelId : i;
    },
    async openFile(o) {
      // The extensions of all filters are merged into one list; the filter names are not shown.
      const types = (o.filters ?? []).flatMap((f) => f.extensions);
      const out = await run(program, OPEN_SCRIPT, [o.title, o.multiple ? '1' : '0', ...types]);
      return out.split('\n').filter((p) => p.length > 0);
    },
    async saveFile(o) {
      const [folder, name] = o.defaultPath ? splitPath(o.defaultPath) : ['', ''];
      const out = await run(program, SAVE_SCRIPT, [o.title, name, folder]);
      return out || null;
    },
  };
}
