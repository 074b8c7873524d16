/*
 * Checks how dialog requests become command lines, without starting a dialog program: each case
 * passes its own tool lookup, so the installed tools do not matter. Most expected argument lists
 * are compared whole, which pins order and spelling as well as content. The cases also cover
 * outside text staying apart from script text, and the undefined answer when no program fits.
 */
import { describe, expect, it } from 'vitest';
import { formDialogCommands, messageDialogCommand, saveDialogCommand } from './dialogs.ts';

const options = {
  title: 'Save PDF',
  defaultPath: '/home/ana/Desktop/Q202500000001.pdf',
  buttonLabel: 'Save PDF',
  filters: [{ name: 'PDF Files', extensions: ['pdf'] }],
};

describe('saveDialogCommand', () => {
  it('asks zenity with the title, the default path and the filter, each one argument', () => {
    expect(saveDialogCommand('linux', options, (name) => name === 'zenity')).toEqual({
      command: 'zenity',
      args: [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--title=Save PDF',
        '--filename=/home/ana/Desktop/Q202500000001.pdf',
        '--file-filter=PDF Files | *.pdf',
      ],
    });
  });

  it('falls back to kdialog, and to nothing without either', () => {
    expect(saveDialogCommand('linux', options, (name) => name === 'kdialog')).toEqual({
      command: 'kdialog',
      args: [
        '--title',
        'Save PDF',
        '--getsavefilename',
        '/home/ana/Desktop/Q202500000001.pdf',
        '*.pdf|PDF Files',
      ],
    });
    expect(saveDialogCommand('linux', options, () => false)).toBeUndefined();
  });

  it('passes names to osascript and PowerShell as data, never inside the script', () => {
    const hostile = {
      ...options,
      title: '" & do shell script "rm -rf ~" & "',
      defaultPath: "/tmp/$(x)'.pdf",
    };
    const apple = saveDialogCommand('darwin', hostile, () => true);
    // The first two arguments are -e and the script, so the values begin at index 2: the title,
    // then the path split into folder and file name.
    expect(apple?.args.slice(2)).toEqual([hostile.title, '/tmp', "$(x)'.pdf"]);
    expect(apple?.args[1]).not.toContain('rm -rf');
    const windows = saveDialogCommand('win32', hostile, () => true);
    // On Windows the values travel in the environment, which leaves the arguments with just the
    // switches and the fixed script.
    expect(windows?.args.join(' ')).not.toContain('rm -rf');
    expect(windows?.env).toMatchObject({
      LUMEQ_DIALOG_TITLE: hostile.title,
      LUMEQ_DIALOG_FILTER: 'PDF Files|*.pdf',
    });
  });
});

describe('messageDialogCommand', () => {
  it.each([
    ['alert', ['--info', '--title=Lumeq', '--text=<b>Hi</b>', '--no-markup']],
    ['confirm', ['--question', '--title=Lumeq', '--text=<b>Hi</b>', '--no-markup']],
    ['prompt', ['--entry', '--title=Lumeq', '--text=<b>Hi</b>', '--no-markup', '--entry-text=x']],
  ] as const)('shows a page %s with zenity, text without markup', (kind, args) => {
    // The default value is given for all three kinds, yet only the prompt's expected list has
    // --entry-text, so alert and confirm are shown to ignore it.
    const request = { kind, title: 'Lumeq', message: '<b>Hi</b>', defaultValue: 'x' };
    expect(messageDialogCommand('linux', request, () => true)).toEqual({ command: 'zenity', args });
  });
});

describe('formDialogCommands', () => {
  const form = {
    title: 'Lumeq',
    text: 'Create the first account',
    fields: [{ label: 'E-mail' }, { label: 'Password', secret: true }],
  };

  it('asks zenity for every field in one form, with a separator nobody types', () => {
    expect(formDialogCommands('linux', form, (name) => name === 'zenity')).toEqual([
      {
        command: 'zenity',
        args: [
          '--forms',
          '--title=Lumeq',
          '--text=Create the first account',
          '--separator=\u001f',
          '--add-entry=E-mail',
          '--add-password=Password',
        ],
      },
    ]);
  });

  it('asks kdialog one box a field, hiding the secret one; nothing without a dialog program', () => {
    // The form's text belongs to the first box alone, a blank line above its label; the second box
    // shows the bare label.
    expect(formDialogCommands('linux', form, (name) => name === 'kdialog')).toEqual([
      {
        command: 'kdialog',
        args: ['--title', 'Lumeq', '--inputbox', 'Create the first account\n\nE-mail'],
      },
      { command: 'kdialog', args: ['--title', 'Lumeq', '--password', 'Password'] },
    ]);
    expect(formDialogCommands('linux', form, () => false)).toBeUndefined();
    // The lookup claims every tool here, so the undefined answer comes from the platform and not
    // from a missing program.
    expect(formDialogCommands('darwin', form, () => true)).toBeUndefined();
  });
});
