// The first account of the embedded service, asked for in the system's dialogs when Lumeq was
// started without a terminal: the login screen must have somebody to let in.
import type { FormDialog, MessageDialog } from '../host/shell/index.ts';
import { checkEmail, CommandError } from '../service/accountPrompts.ts';
import type { AccountDetails } from '../service/accounts.ts';
import { passwordProblem } from '../service/auth/passwords.ts';

const TITLE = 'Lumeq';
const FIELDS = [
  { label: 'E-mail' },
  { label: 'Name' },
  { label: 'Tax id (NIF)' },
  { label: 'Password', secret: true },
  { label: 'Password again', secret: true },
];

/** The account that the form's values describe; a CommandError says what is wrong with them. */
export function accountFromForm(values: readonly string[]): {
  details: AccountDetails;
  password: string;
} {
  const [email = '', name = '', nif = '', password = '', again = ''] = values;
  const details = { email: checkEmail(email.trim()), name: name.trim(), nif: nif.trim() };
  if (!details.name) throw new CommandError('The name may not be empty');
  if (!details.nif) throw new CommandError('The tax id may not be empty');
  const problem = passwordProblem(password);
  if (problem) throw new CommandError(problem);
  if (password !== again) throw new CommandError('The two passwords differ');
  return { details, password };
}

/**
 * Asks until an account is made; answers false when the user cancels. Every refusal is told in
 * a dialog and the form asked again.
 */
export async function askFirstAccountInDialogs(
  form: FormDialog,
  tell: MessageDialog,
  create: (details: AccountDetails, password: string) => Promise<void>,
): Promise<boolean> {
  for (;;) {
    const values = await form({
      title: TITLE,
      text: 'Lumeq has no account yet. Create the first one: it is how you log in.',
      fields: FIELDS,
    });
    if (values === undefined) return false;
    try {
      const { details, password } = accountFromForm(values);
      await create(details, password);
      return true;
    } catch (error) {
      if (!(error instanceof CommandError)) throw error;
      await tell({ kind: 'alert', title: TITLE, message: `${error.message}. Please try again.` });
    }
  }
}
