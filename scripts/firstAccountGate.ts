// Before the window opens: an embedded service without accounts gets its first one, asked for
// in the terminal or, started without one, in the system's dialogs. Shared by `npm start` and
// the launcher of an installed copy.
import { systemFormDialog, systemMessageDialog } from '../host/shell/index.ts';
import { traceStartStep } from '../host/startTrace.ts';
import { askFirstAccount, type EmbeddedService } from '../service/embedded.ts';
import { openAsker } from '../service/prompt.ts';
import { askFirstAccountInDialogs } from './firstAccountDialog.ts';

const CREATE_HINT = 'Create one with: npm run service -- users add <email>';

/** True once the service has an account, false when the user cancelled, undefined when no one can be asked. */
export async function askForFirstAccount(
  service: Pick<EmbeddedService, 'accounts' | 'createAccount'>,
  say: (line: string) => void,
  complain: (line: string) => void,
): Promise<boolean | undefined> {
  const accounts = await service.accounts;
  traceStartStep('service accounts counted');
  if (accounts > 0) return true;
  if (process.stdin.isTTY && process.stderr.isTTY) {
    const asker = await openAsker();
    try {
      return await askFirstAccount(asker, say, service.createAccount);
    } finally {
      asker.close();
    }
  }
  const form = systemFormDialog();
  if (!form) {
    complain(
      `The Lumeq service has no account yet, and no dialog program can ask for one. ${CREATE_HINT}`,
    );
    return undefined;
  }
  return askFirstAccountInDialogs(form, systemMessageDialog(), service.createAccount);
}
