import type { AccountDetails } from './accounts.ts';
import { passwordProblem } from './auth/passwords.ts';
import type { Asker } from './prompt.ts';
import { MAX_EMAIL_LENGTH } from './routes/schemas.ts';

/** A wrong command line: told with the usage text. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** A command that cannot be done as asked: told on its own. */
export class CommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandError';
  }
}

export function checkEmail(email: string | undefined): string {
  if (!email) throw new CommandError('An e-mail address is needed');
  if (email.length > MAX_EMAIL_LENGTH || !/^[^@\s]+@[^@\s]+$/.test(email)) {
    throw new CommandError(`"${email}" is not an e-mail address`);
  }
  return email;
}

async function askText(asker: Asker, given: string | undefined, question: string): Promise<string> {
  const value = (given ?? (await asker.line(question))).trim();
  if (!value) throw new CommandError(`${question.replace(/:\s*$/, '')} may not be empty`);
  return value;
}

/** A new password: asked twice on a terminal, once from piped input; checked before use. */
export async function askNewPassword(asker: Asker): Promise<string> {
  const password = await asker.secret('Password: ');
  const problem = passwordProblem(password);
  if (problem) throw new CommandError(problem);
  if (asker.interactive && (await asker.secret('Password again: ')) !== password) {
    throw new CommandError('The two passwords differ');
  }
  return password;
}

export async function askAccount(asker: Asker, email: string, given: Partial<AccountDetails> = {}) {
  const details: AccountDetails = {
    email: checkEmail(email),
    name: await askText(asker, given.name, 'Name: '),
    nif: await askText(asker, given.nif, 'Tax id (NIF): '),
  };
  return { details, password: await askNewPassword(asker) };
}
