import { createElement } from 'react';
import { notifications } from '@mantine/notifications';
import { CircleCheck, CircleX } from 'lucide-react';

/** A short notification with a title and, as a rule, a description. */
export function notifySuccess(title: string, message?: string): void {
  notifications.show({
    title,
    message: message ?? '',
    color: 'green',
    icon: createElement(CircleCheck, { size: 18 }),
    'data-tone': 'success',
  });
}

/** Failures show in the destructive style. */
export function notifyFailure(title: string, message?: string): void {
  notifications.show({
    title,
    message: message ?? '',
    color: 'red',
    icon: createElement(CircleX, { size: 18 }),
    'data-tone': 'destructive',
  });
}
