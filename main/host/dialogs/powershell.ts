// Windows dialogs through PowerShell and Windows Forms. Every text reaches the script as Base64,
// decoded inside it, so no text can change what the script does.
import { runProgram } from './run';
import type { DialogBackend, FileFilter, MessageBoxOptions } from './types';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * Gives a PowerShell expression that calls D from the prelude, so a script using it must begin
 * with PRELUDE. "OK" becomes (D 'T0s='); Base64 has no quote character, so the literal cannot end
 * early.
 */
const text = (s: string) => `(D '${b64(s)}')`;

/**
 * "Stop" makes errors end the script, so runScript sees a failing exit code instead of half a
 * dialog. The output is set to UTF-8 so that paths outside the console's code page can be written.
 */
const PRELUDE = [
  '$ErrorActionPreference = "Stop"',
  '[Console]::OutputEncoding = [Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
  'Add-Type -AssemblyName System.Drawing',
  '[Windows.Forms.Application]::EnableVisualStyles()',
  'function D($s) { [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String($s)) }',
];

/**
 * Builds the Windows filter format of label and patterns joined by bars: a filter "Project" with
 * the extensions a and b gives "Project (*.a;*.b)|*.a;*.b". A bar inside a name would shift the
 * pairs, so it becomes a slash. Without filters the result is empty and the callers set no filter.
 */
function filterText(filters: FileFilter[] | undefined): string {
  return (filters ?? [])
    .map((f) => {
      const patterns = f.extensions.map((e) => `*.${e}`).join(';');
      return `${f.name.replaceAll('|', '/')} (${patterns})|${patterns}`;
    })
    .join('|');
}

/**
 * The answer starts as cancelId, so closing the window without pressing a button counts as
 * cancelling. A click stores the button's Tag, its index, in script scope, because the handler
 * runs in a scope of its own. The "| 0" makes both ids plain integers before they are put into the
 * script.
 */
export function messageBoxScript(o: MessageBoxOptions): string {
  const body = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  const labels = o.buttons.map(text).join(', ');
  return [
    ...PRELUDE,
    `$labels = @(${labels})`,
    `$script:answer = ${o.cancelId | 0}`,
    '$f = New-Object Windows.Forms.Form',
    `$f.Text = ${text(o.title)}`,
    "$f.FormBorderStyle = 'FixedDialog'; $f.MaximizeBox = $false; $f.MinimizeBox = $false",
    "$f.StartPosition = 'CenterScreen'; $f.TopMost = $true; $f.ShowInTaskbar = $true",
    "$f.AutoSize = $true; $f.AutoSizeMode = 'GrowAndShrink'; $f.Padding = New-Object Windows.Forms.Padding(14)",
    "$col = New-Object Windows.Forms.FlowLayoutPanel; $col.FlowDirection = 'TopDown'; $col.AutoSize = $true",
    '$label = New-Object Windows.Forms.Label; $label.AutoSize = $true',
    `$label.Text = ${text(body)}`,
    '$label.MaximumSize = New-Object Drawing.Size(460, 0); $label.Margin = New-Object Windows.Forms.Padding(0, 0, 0, 14)',
    "$row = New-Object Windows.Forms.FlowLayoutPanel; $row.AutoSize = $true; $row.Anchor = 'Right'",
    'for ($i = 0; $i -lt $labels.Count; $i++) {',
    '  $b = New-Object Windows.Forms.Button; $b.Text = $labels[$i]; $b.AutoSize = $true; $b.Tag = $i',
    '  $b.Add_Click({ $script:answer = $this.Tag; $f.Close() })',
    '  $row.Controls.Add($b)',
    `  if ($i -eq ${o.defaultId | 0}) { $f.AcceptButton = $b; $f.ActiveControl = $b }`,
    `  if ($i -eq ${o.cancelId | 0}) { $f.CancelButton = $b }`,
    '}',
    '$col.Controls.Add($label); $col.Controls.Add($row); $f.Controls.Add($col)',
    '[void]$f.ShowDialog()',
    '[Console]::Out.Write([string]$script:answer)',
  ].join('\n');
}

/**
 * Prints the chosen paths one per line, and nothing when the dialog is dismissed, which the
 * callers read as no choice.
 */
function fileScript(kind: 'open' | 'save', lines: string[]): string {
  const type = kind === 'open' ? 'OpenFileDialog' : 'SaveFileDialog';
  return [
    ...PRELUDE,
    `$d = New-Object Windows.Forms.${type}`,
    ...lines,
    'if ($d.ShowDialog() -eq \'OK\') { [Console]::Out.Write(($d.FileNames -join "`n")) }',
  ].join('\n');
}

/**
 * Whether the path is a folder is tested inside the script. An existing folder is opened as it is;
 * anything else, even a file not there yet, is split, so "C:\a\b.x" opens C:\a with b.x as the
 * name.
 */
function pathLines(defaultPath: string | undefined, folderOnly: boolean): string[] {
  if (!defaultPath) return [];
  const p = text(defaultPath);
  if (folderOnly) return [`$d.InitialDirectory = ${p}`];
  return [
    `$p = ${p}`,
    'if (Test-Path -LiteralPath $p -PathType Container) { $d.InitialDirectory = $p }',
    'else { $d.InitialDirectory = [IO.Path]::GetDirectoryName($p); $d.FileName = [IO.Path]::GetFileName($p) }',
  ];
}

async function runScript(program: string, script: string): Promise<string> {
  // -EncodedCommand expects Base64 of UTF-16LE text, not of UTF-8, and it spares the script any
  // command-line quoting. -STA is there because Windows Forms dialogs need a single-threaded
  // apartment.
  const encoded = Buffer.from(script, 'utf16le').toString('base64');
  const r = await runProgram(program, ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', encoded]);
  if (r.code !== 0) throw new Error(r.stderr.trim() || `The dialog could not be shown (${r.code}).`);
  return r.stdout;
}

export function powershellDialogs(program = 'powershell.exe'): DialogBackend {
  return {
    name: 'powershell',
    async messageBox(o) {
      const out = await runScript(program, messageBoxScript(o));
      const n = Number.parseInt(out.trim(), 10);
      // Empty or unreadable output parses to NaN and, like an index outside the buttons, falls
      // back to cancelId.
      return Number.isInteger(n) && n >= 0 && n < o.buttons.length ? n : o.cancelId;
    },
    async openFile(o) {
      const lines = [`$d.Title = ${text(o.title)}`, `$d.Multiselect = $${o.multiple ? 'true' : 'false'}`];
      const filter = filterText(o.filters);
      if (filter) lines.push(`$d.Filter = ${text(filter)}`);
      lines.push(...pathLines(o.defaultPath, false));
      const out = await runScript(program, fileScript('open', lines));
      return out.split('\n').filter((p) => p.length > 0);
    },
    async saveFile(o) {
      const lines = [
        `$d.Title = ${text(o.title)}`,
        `$d.OverwritePrompt = $${o.confirmOverwrite === false ? 'false' : 'true'}`,
        '$d.AddExtension = $false',
      ];
      const filter = filterText(o.filters);
      if (filter) lines.push(`$d.Filter = ${text(filter)}`);
      lines.push(...pathLines(o.defaultPath, false));
      const out = (await runScript(program, fileScript('save', lines))).trim();
      return out || null;
    },
  };
}
