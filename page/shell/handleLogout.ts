import type { NavigateFunction } from 'react-router';
import { deleteUserData } from '../data/userData.ts';
import { translate } from '../i18n/index.ts';
import { notifySuccess } from './notify.ts';

/** Ends the session on the user's request; the remembered e-mail, company and lists stay. */
export async function handleLogout(navigate: NavigateFunction): Promise<void> {
  await deleteUserData();
  notifySuccess(translate('header.loggedOut'), translate('header.loggedOutMsg'));
  await navigate('/login');
}

/** The guard's removal of an ended session: no notification, and the login replaces the screen. */
export async function doLogout(navigate: NavigateFunction): Promise<void> {
  await deleteUserData();
  await navigate('/login', { replace: true });
}
