/*
 * Checks how the values of the account form become an account or a refusal, and how the asking
 * loop carries on after one. The form, the message box and the account maker are small functions
 * passed in, so no dialog opens. Two arrays outside the loop collect what was told and what was
 * tried, and the loop test compares them with the expected messages and number of attempts.
 */
import { describe, expect, it } from 'vitest';
import type { MessageDialogRequest } from '../host/shell/index.ts';
import type { AccountDetails } from '../service/accounts.ts';
import { CommandError } from '../service/accountPrompts.ts';
import { accountFromForm, askFirstAccountInDialogs } from './firstAccountDialog.ts';

/**
 * In the order of the form's fields, with blanks round the first three for the trimming to remove.
 */
const good = ['  ana@example.com ', ' Ana ', ' B1 ', 'long enough', 'long enough'];

describe('the first account from the dialog', () => {
  it('takes the trimmed details and the password as typed', () => {
    expect(accountFromForm(good)).toEqual({
      details: { email: 'ana@example.com', name: 'Ana', nif: 'B1' },
      password: 'long enough',
    });
  });

  it.each([
    [['', 'Ana', 'B1', 'long enough', 'long enough'], 'An e-mail address is needed'],
    [['ana', 'Ana', 'B1', 'long enough', 'long enough'], '"ana" is not an e-mail address'],
    [['ana@example.com', ' ', 'B1', 'long enough', 'long enough'], 'The name may not be empty'],
    [['ana@example.com', 'Ana', '', 'long enough', 'long enough'], 'The tax id may not be empty'],
    [['ana@example.com', 'Ana', 'B1', 'short', 'short'], 'at least 8 characters'],
    [['ana@example.com', 'Ana', 'B1', 'long enough', 'long enouGh'], 'The two passwords differ'],
  ])('refuses %j: %s', (values, message) => {
    expect(() => accountFromForm(values)).toThrow(message);
  });

  it('tells each refusal, the service’s too, and asks again until an account is made', async () => {
    // The first answer fails in accountFromForm, so create is not reached; the second gets there
    // and is refused; the third succeeds.
    const answers = [['ana', ...good.slice(1)], good, good];
    const told: MessageDialogRequest[] = [];
    const made: AccountDetails[] = [];
    const created = await askFirstAccountInDialogs(
      async () => answers.shift(),
      async (request) => {
        told.push(request);
        return { accepted: true };
      },
      async (details) => {
        if (made.length === 0) {
          // Recorded before the throw, so the refused attempt counts and the array ends with two
          // entries.
          made.push(details);
          throw new CommandError('An account for ana@example.com already exists');
        }
        made.push(details);
      },
    );
    expect(created).toBe(true);
    expect(told.map((request) => request.message)).toEqual([
      '"ana" is not an e-mail address. Please try again.',
      'An account for ana@example.com already exists. Please try again.',
    ]);
    expect(made).toHaveLength(2);
  });

  it('answers false once the user cancels', async () => {
    await expect(
      askFirstAccountInDialogs(
        async () => undefined,
        async () => ({ accepted: true }),
        async () => {},
      ),
    ).resolves.toBe(false);
  });
});
