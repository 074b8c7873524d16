import { notifications } from '@mantine/notifications';

/** A short notification with a title and, as a rule, a description. */
export function notifySuccess(title: string, message?: string): void {
  notifications.show({ title, message: message ?? '', color: 'green' });
}

/** Failures show in the destructive style. */
export function notifyFailure(title: string, message?: string): void {
  notifications.show({ title, message: message ?? '', color: 'red' });
}
