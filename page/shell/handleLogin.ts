import type { CompanyData } from '../../bridge/records.ts';
import { getCompanyData, getDefaultTaxPercentage, saveCompanyData } from '../data/companyData.ts';
import { loginUser } from '../data/loginUser.ts';
import { saveUserData } from '../data/userData.ts';
import { translate } from '../i18n/index.ts';
import { errorCodeText } from '../i18n/errorCodeText.ts';
import { THIRTY_DAYS } from './checkSession.ts';
import { notifyFailure, notifySuccess } from './notify.ts';

/** The tax a company gets at login when none (or 0) is stored. */
const FALLBACK_TAX_PERCENTAGE = 21;

export interface LoginUser {
  email: string;
  name: string;
  nif: string;
}

interface LoginAnswer {
  access_token: string;
  user: LoginUser;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of the service's answer that the login reads; anything else is a failure. */
function readLoginAnswer(answer: unknown): LoginAnswer {
  if (isRecord(answer) && 'error' in answer) throw new Error(String(answer.error));
  if (!isRecord(answer)) throw new Error('The login answer is not an object');
  const { access_token: accessToken, user } = answer;
  // Checked before anything is written, so a malformed answer leaves the store as it was.
  if (typeof accessToken !== 'string' || accessToken === '') {
    throw new Error('The login answer has no access token');
  }
  if (
    !isRecord(user) ||
    typeof user.email !== 'string' ||
    typeof user.name !== 'string' ||
    typeof user.nif !== 'string'
  ) {
    throw new Error('The login answer has no usable user');
  }
  return { access_token: accessToken, user: { email: user.email, name: user.name, nif: user.nif } };
}

/** Refreshes the company record from the service's user; phone, address and icon stay as stored. */
export async function updateCompanyData(
  companyData: CompanyData | undefined,
  user: LoginUser,
): Promise<void> {
  const storedTax = await getDefaultTaxPercentage();
  const defaultTaxPercentage =
    typeof storedTax === 'number' && storedTax !== 0 ? storedTax : FALLBACK_TAX_PERCENTAGE;
  await saveCompanyData({
    ...companyData,
    name: user.name,
    email: user.email,
    nif: user.nif,
    defaultTaxPercentage,
  });
}

/** The service's answer checked, the company refreshed and the session stored, each awaited in turn. */
async function runLogin(email: string, password: string): Promise<void> {
  const answer = readLoginAnswer(await loginUser(email, password));
  await updateCompanyData(await getCompanyData(), answer.user);
  await saveUserData({
    email: answer.user.email,
    accessToken: answer.access_token,
    sessionExpiry: String(Date.now() + THIRTY_DAYS),
  });
}

/** The text of the failure's code in the `errors` group, else the login's generic failure text. */
function loginFailureText(error: unknown): string {
  const code = error instanceof Error ? error.message : String(error);
  return errorCodeText(code, translate('login.failMsg'));
}

/** Runs one login and reports it; answers whether a session now exists. */
export async function handleLogin(email: string, password: string): Promise<boolean> {
  try {
    await runLogin(email, password);
  } catch (error) {
    notifyFailure(translate('login.fail'), loginFailureText(error));
    return false;
  }
  notifySuccess(translate('login.success'), translate('login.successMsg'));
  return true;
}
