/*
 * Turns dialog requests into runs of the platform's dialog programs, and their exit codes and
 * output back into results. The command builders choose a program and lay out its arguments, or
 * answer undefined when none fits. The system functions wrap a builder in an async function that
 * spawns the command, waits for it to close and reads the answer. Save dialogs have commands for
 * macOS and Windows and otherwise use zenity or kdialog, while message and form dialogs get a
 * command on linux only.
 */
import { spawn, spawnSync } from 'node:child_process';
import { basename, dirname } from 'node:path';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

/**
 * systemSaveDialog sets filePath exactly when canceled is false.
 */
export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export type SaveDialog = (options: SaveDialogOptions) => Promise<SaveDialogResult>;

export type MessageDialogKind = 'alert' | 'confirm' | 'prompt';

export interface MessageDialogRequest {
  kind: MessageDialogKind;
  title: string;
  message: string;
  defaultValue?: string;
}

/**
 * systemMessageDialog sets value only for an accepted prompt; accepting an empty entry gives an
 * empty string, not undefined.
 */
export interface MessageDialogAnswer {
  accepted: boolean;
  value?: string;
}

export type MessageDialog = (request: MessageDialogRequest) => Promise<MessageDialogAnswer>;

/** One run of a dialog program: argument list (never a shell) and extra environment. */
export interface DialogCommand {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

export type ToolLookup = (name: string) => boolean;

export function commandOnPath(name: string): boolean {
  if (process.platform === 'win32')
    return spawnSync('where', [name], { stdio: 'ignore' }).status === 0;
  // The name is passed as the positional parameter $1, with the extra 'sh' filling $0, so the
  // shell does not parse it as script text.
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

/**
 * Prefers zenity when both are installed. The lookup runs again for each command built, so nothing
 * is remembered between dialogs.
 */
function linuxDialogTool(hasTool: ToolLookup): 'zenity' | 'kdialog' | undefined {
  if (hasTool('zenity')) return 'zenity';
  if (hasTool('kdialog')) return 'kdialog';
  return undefined;
}

/**
 * The values arrive through argv, so a quote in a title cannot alter the script. Error -128 is the
 * user cancelling; it becomes empty output with exit code 0, which systemSaveDialog reads as
 * canceled.
 */
const appleSaveScript = `on run argv
  try
    set chosen to choose file name with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)) default name (item 3 of argv)
    return POSIX path of chosen
  on error number -128
    return ""
  end try
end run`;

/**
 * The script is constant and takes its values from the environment. Nothing is printed on a
 * cancel, and systemSaveDialog relies on that empty output.
 */
const windowsSaveScript = `Add-Type -AssemblyName System.Windows.Forms
$dialog = New-Object System.Windows.Forms.SaveFileDialog
$dialog.Title = $env:LUMEQ_DIALOG_TITLE
$dialog.InitialDirectory = $env:LUMEQ_DIALOG_FOLDER
$dialog.FileName = $env:LUMEQ_DIALOG_NAME
$dialog.Filter = $env:LUMEQ_DIALOG_FILTER
$dialog.OverwritePrompt = $true
if ($dialog.ShowDialog() -eq 'OK') { [Console]::Out.Write($dialog.FileName) }`;

/** The command that shows the platform's save dialog; undefined when no dialog program exists. */
export function saveDialogCommand(
  platform: NodeJS.Platform,
  options: SaveDialogOptions,
  hasTool: ToolLookup,
): DialogCommand | undefined {
  const filters = options.filters ?? [];
  if (platform === 'darwin') {
    return {
      command: 'osascript',
      args: [
        '-e',
        appleSaveScript,
        options.title,
        dirname(options.defaultPath),
        basename(options.defaultPath),
      ],
    };
  }
  if (platform === 'win32') {
    // Pairs of label and patterns, all joined by bars: "Images" with png and jpg becomes
    // "Images|*.png;*.jpg".
    const filter = filters
      .map(
        (entry) =>
          `${entry.name}|${entry.extensions.map((extension) => `*.${extension}`).join(';')}`,
      )
      .join('|');
    // Windows Forms dialogs need a single-threaded apartment, hence -STA.
    return {
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', windowsSaveScript],
      env: {
        LUMEQ_DIALOG_TITLE: options.title,
        LUMEQ_DIALOG_FOLDER: dirname(options.defaultPath),
        LUMEQ_DIALOG_NAME: basename(options.defaultPath),
        LUMEQ_DIALOG_FILTER: filter,
      },
    };
  }
  const tool = linuxDialogTool(hasTool);
  if (tool === 'zenity') {
    return {
      command: 'zenity',
      args: [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${options.title}`,
        `--filename=${options.defaultPath}`,
        ...filters.map(
          (entry) =>
            `--file-filter=${entry.name} | ${entry.extensions.map((extension) => `*.${extension}`).join(' ')}`,
        ),
      ],
    };
  }
  if (tool === 'kdialog') {
    // kdialog wants the patterns before the label and one filter a line, as in "*.png
    // *.jpg|Images". Without filters the string is empty and the argument is left out.
    const filter = filters
      .map(
        (entry) =>
          `${entry.extensions.map((extension) => `*.${extension}`).join(' ')}|${entry.name}`,
      )
      .join('\n');
    return {
      command: 'kdialog',
      args: [
        '--title',
        options.title,
        '--getsavefilename',
        options.defaultPath,
        ...(filter ? [filter] : []),
      ],
    };
  }
  return undefined;
}

/** The command that shows an alert, a confirmation or a text prompt; undefined without a program. */
export function messageDialogCommand(
  platform: NodeJS.Platform,
  request: MessageDialogRequest,
  hasTool: ToolLookup,
): DialogCommand | undefined {
  // On other platforms systemMessageDialog therefore accepts alerts and declines confirmations and
  // prompts without showing anything.
  if (platform !== 'linux') return undefined;
  const tool = linuxDialogTool(hasTool);
  if (tool === 'zenity') {
    const kind = { alert: '--info', confirm: '--question', prompt: '--entry' }[request.kind];
    const entry = request.kind === 'prompt' ? [`--entry-text=${request.defaultValue ?? ''}`] : [];
    // With --no-markup, zenity shows tags in the message as plain text instead of formatting them.
    return {
      command: 'zenity',
      args: [
        kind,
        `--title=${request.title}`,
        `--text=${request.message}`,
        '--no-markup',
        ...entry,
      ],
    };
  }
  if (tool === 'kdialog') {
    const kind = { alert: '--msgbox', confirm: '--yesno', prompt: '--inputbox' }[request.kind];
    const entry = request.kind === 'prompt' ? [request.defaultValue ?? ''] : [];
    return {
      command: 'kdialog',
      args: ['--title', request.title, kind, request.message, ...entry],
    };
  }
  return undefined;
}

export interface FormField {
  label: string;
  /** Typed without showing it, such as a password. */
  secret?: boolean;
}

export interface FormDialogRequest {
  title: string;
  text: string;
  fields: FormField[];
}

/** Asks for several values at once; undefined when the user cancelled. */
export type FormDialog = (request: FormDialogRequest) => Promise<string[] | undefined>;

// Between the values of a zenity form: a character nobody types into a field.
const FORM_SEPARATOR = '\u001f';

/**
 * The commands that ask for a form's values: one zenity form, or one kdialog box a field.
 * Values come back on the program's output, never on a command line.
 */
export function formDialogCommands(
  platform: NodeJS.Platform,
  request: FormDialogRequest,
  hasTool: ToolLookup,
): DialogCommand[] | undefined {
  if (platform !== 'linux') return undefined;
  const tool = linuxDialogTool(hasTool);
  if (tool === 'zenity') {
    // The whole form is one command whose output holds the values in field order, joined by the
    // separator that systemFormDialog splits on.
    return [
      {
        command: 'zenity',
        args: [
          '--forms',
          `--title=${request.title}`,
          `--text=${request.text}`,
          `--separator=${FORM_SEPARATOR}`,
          ...request.fields.map((field) =>
            field.secret ? `--add-password=${field.label}` : `--add-entry=${field.label}`,
          ),
        ],
      },
    ];
  }
  if (tool === 'kdialog') {
    // One command a field, in field order, since the position of an answer is all that ties it to
    // its field.
    return request.fields.map((field, index) => ({
      command: 'kdialog',
      args: [
        '--title',
        request.title,
        field.secret ? '--password' : '--inputbox',
        index === 0 ? `${request.text}\n\n${field.label}` : field.label,
      ],
    }));
  }
  return undefined;
}

interface CommandOutcome {
  /**
   * Null when a signal ended the program, which the callers treat as neither success nor a cancel
   * by code.
   */
  code: number | null;
  stdout: string;
}

function runDialog(command: DialogCommand): Promise<CommandOutcome> {
  return new Promise((resolve, reject) => {
    // The command's own variables are spread last, so they win over inherited ones of the same
    // name.
    const child = spawn(command.command, command.args, {
      shell: false,
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, ...command.env },
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Emitted when the program cannot be started; the rejection reaches whoever asked for the
    // dialog.
    child.on('error', reject);
    // Waits for close, not exit, because close comes after the output streams have ended. The
    // chunks are joined before decoding, so a multi-byte character split between two of them stays
    // intact.
    child.on('close', (code) => resolve({ code, stdout: Buffer.concat(chunks).toString('utf8') }));
  });
}

/** The system's save dialog: a chosen path, or canceled when the user closes it without one. */
export function systemSaveDialog(
  platform: NodeJS.Platform = process.platform,
  hasTool: ToolLookup = commandOnPath,
): SaveDialog {
  return async function showSaveDialog(options) {
    const command = saveDialogCommand(platform, options, hasTool);
    if (!command) throw new Error('No save dialog is available: install zenity or kdialog');
    const { code, stdout } = await runDialog(command);
    const filePath = stdout.replace(/\r?\n$/, '');
    // The path must be non-empty as well, because the macOS and Windows scripts also end with 0 on
    // a cancel.
    if (code === 0 && filePath !== '') return { canceled: false, filePath };
    // zenity and kdialog answer 1 for a cancel; anything else is the dialog program failing.
    if (code === 0 || code === 1) return { canceled: true };
    throw new Error(`The save dialog (${command.command}) ended with exit code ${String(code)}`);
  };
}

/** Page dialogs through the system's dialog program; without one, alerts pass and the rest decline. */
export function systemMessageDialog(
  platform: NodeJS.Platform = process.platform,
  hasTool: ToolLookup = commandOnPath,
): MessageDialog {
  return async function showMessageDialog(request) {
    const command = messageDialogCommand(platform, request, hasTool);
    if (!command) return { accepted: request.kind === 'alert' };
    const { code, stdout } = await runDialog(command);
    // Any other code counts as a decline, so a dialog program that fails after starting looks like
    // a "no" here, whereas the save dialog throws.
    const accepted = code === 0;
    return request.kind === 'prompt' && accepted
      ? { accepted, value: stdout.replace(/\r?\n$/, '') }
      : { accepted };
  };
}

/** The system's form dialog; undefined where no dialog program is installed. */
export function systemFormDialog(
  platform: NodeJS.Platform = process.platform,
  hasTool: ToolLookup = commandOnPath,
): FormDialog | undefined {
  // An empty request is enough to learn whether a program exists: kdialog gives an empty list for
  // it, which still differs from undefined. Callers thus know before asking for any value.
  const probe = formDialogCommands(platform, { title: '', text: '', fields: [] }, hasTool);
  if (probe === undefined) return undefined;
  return async function showFormDialog(request) {
    const commands = formDialogCommands(platform, request, hasTool) ?? [];
    const answers: string[] = [];
    for (const command of commands) {
      const { code, stdout } = await runDialog(command);
      // Cancelling one box drops the answers already typed, so the caller gets a full set or
      // undefined.
      if (code !== 0) return undefined;
      answers.push(stdout.replace(/\r?\n$/, ''));
    }
    // A single command is a zenity form or a kdialog form with one field. Two zenity values, "a"
    // and "b", arrive as one output and split into two; a lone kdialog answer without the
    // separator stays whole.
    const values = commands.length === 1 ? (answers[0] ?? '').split(FORM_SEPARATOR) : answers;
    // Gives one value per field whatever the program printed, with an empty string where a value
    // is missing.
    return request.fields.map((_field, index) => values[index] ?? '');
  };
}
