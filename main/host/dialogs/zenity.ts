// Linux dialogs through zenity (Debian package "zenity").
import { runProgram } from './run';
import type { DialogBackend, FileFilter, MessageBoxOptions } from './types';

/**
 * Needed because a box with several buttons is shown as --question whatever its kind; the icon is
 * what still tells a warning from an error.
 */
const ICONS: Record<MessageBoxOptions['kind'], string> = {
  info: 'dialog-information',
  warning: 'dialog-warning',
  error: 'dialog-error',
  question: 'dialog-question',
};

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => {
    // Gives each extension in lower and upper case: korvella becomes *.korvella and *.KORVELLA.
    // Mixed case such as .Korvella is not covered.
    const patterns = f.extensions.flatMap((e) => [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]);
    // The bar separates the name from the patterns, so one inside the name is replaced.
    return `--file-filter=${f.name.replaceAll('|', '/')} | ${patterns.join(' ')}`;
  });
}

/** The zenity arguments of a message box and how to read its answer back. */
export function zenityMessageBox(o: MessageBoxOptions): {
  args: string[];
  answer: (code: number | null, stdout: string) => number;
} {
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  // Without --no-markup zenity would read < and & in the texts as Pango markup. Joining each text
  // to its option with = keeps a leading dash from looking like another option.
  const common = [`--title=${o.title}`, `--text=${text}`, '--no-markup', '--width=440', '--modal'];
  // A question needs two buttons, so a lone button uses the info, warning or error dialog, and
  // every way of closing it answers 0.
  if (o.buttons.length <= 1) {
    const kind = o.kind === 'question' ? 'info' : o.kind;
    return { args: [`--${kind}`, ...common, `--ok-label=${o.buttons[0] ?? 'OK'}`], answer: () => 0 };
  }
  const cancel = o.cancelId;
  // OK takes the default button unless that is also cancel; then it takes the first other one.
  // With default 0 and cancel 0 of two buttons, OK is 1.
  const ok = o.defaultId !== cancel ? o.defaultId : o.buttons.findIndex((_, i) => i !== cancel);
  // What remains is neither OK nor cancel: of three buttons with OK 0 and cancel 2, only 1.
  const extras = o.buttons.map((_, i) => i).filter((i) => i !== cancel && i !== ok);
  const args = [
    '--question',
    ...common,
    `--icon-name=${ICONS[o.kind]}`,
    `--ok-label=${o.buttons[ok]}`,
    `--cancel-label=${o.buttons[cancel]}`,
    ...extras.map((i) => `--extra-button=${o.buttons[i]}`),
  ];
  // Moves the focus to the cancel button, since OK now stands for a different one.
  if (o.defaultId === cancel) args.push('--default-cancel');
  return {
    args,
    answer(code, stdout) {
      if (code === 0) return ok;
      // An extra button prints its label; the cancel button, Escape and closing print nothing.
      const label = stdout.replace(/\r?\n$/, '');
      // The label is the only sign of which extra button was pressed, so of two extras with equal
      // labels the first is answered.
      const extra = extras.find((i) => o.buttons[i] === label);
      return extra ?? cancel;
    },
  };
}

export function zenityDialogs(program = 'zenity'): DialogBackend {
  return {
    name: 'zenity',
    async messageBox(o) {
      const box = zenityMessageBox(o);
      const r = await runProgram(program, box.args);
      return box.answer(r.code, r.stdout);
    },
    async openFile(o) {
      const args = ['--file-selection', `--title=${o.title}`, '--separator=\n', ...filterArgs(o.filters)];
      if (o.multiple) args.push('--multiple');
      if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
      const r = await runProgram(program, args);
      // A null code, from a program ended by a signal, also counts as cancelled.
      if (r.code !== 0) return [];
      return r.stdout.split('\n').filter((p) => p.length > 0);
    },
    async saveFile(o) {
      const args = ['--file-selection', '--save', `--title=${o.title}`, ...filterArgs(o.filters)];
      // An unset option still asks before overwriting.
      if (o.confirmOverwrite !== false) args.push('--confirm-overwrite');
      if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
      const r = await runProgram(program, args);
      const path = r.stdout.replace(/\r?\n$/, '');
      return r.code === 0 && path ? path : null;
    },
  };
}
