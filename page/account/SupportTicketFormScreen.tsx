/*
 * Renders a support form whose four fields live in one ticket object, and submits that object
 * through createYouTrackTicket. Each input writes its own field through change, handleSubmit reads
 * the whole ticket, and the outcome reaches the user as a notification. The submitting flag spans
 * the call and drives both the button's disabled state and its label.
 */
import {
  Button,
  Card,
  Group,
  Select,
  Stack,
  Text,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { CircleHelp, Send } from 'lucide-react';
import { useState } from 'react';
import { translate, useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { notifyFailure, notifySuccess } from '../shell/notify.ts';
import {
  createYouTrackTicket,
  type SupportTicket,
  type TicketPriority,
} from './createYouTrackTicket.ts';

/**
 * The order here is the order of the options in the Select. The list is also what isPriority tests
 * against at run time.
 */
const PRIORITIES: readonly TicketPriority[] = ['low', 'medium', 'high'];
/**
 * The Record type makes the compiler demand a label key for each TicketPriority. PRIORITIES has no
 * such check, so a new priority must be added there by hand.
 */
const priorityKeys: Record<TicketPriority, string> = {
  low: 'support.form.priorityLow',
  medium: 'support.form.priorityMedium',
  high: 'support.form.priorityHigh',
};

/**
 * Narrows the plain string or null that the Select hands back. The cast widens the array because
 * includes on a TicketPriority list would not accept any string.
 */
function isPriority(value: string | null): value is TicketPriority {
  return value !== null && (PRIORITIES as readonly string[]).includes(value);
}

/** The support form: holds one ticket and creates it locally. */
export function SupportTicketFormScreen({ userEmail = '' }: { userEmail?: string }) {
  const t = useTranslate();
  // userEmail only seeds the first render; a later change of the prop does not reach the field.
  const [ticket, setTicket] = useState<SupportTicket>({
    email: userEmail,
    subject: '',
    message: '',
    priority: 'medium',
  });
  const [submitting, setSubmitting] = useState(false);

  function change(entry: Partial<SupportTicket>) {
    // Merges into the latest state rather than the rendered one, so two changes before a render
    // both survive.
    setTicket((current) => ({ ...current, ...entry }));
  }

  async function handleSubmit() {
    if (!ticket.email || !ticket.subject || !ticket.message) {
      notifyFailure(
        translate('support.notifications.missingInfo'),
        translate('support.notifications.missingInfoDesc'),
      );
      return;
    }
    // Set only after the check above, so the early return cannot leave the button disabled.
    setSubmitting(true);
    try {
      const answer = await createYouTrackTicket(ticket);
      // Thrown so that an answer without success takes the same path as a failed call: one log
      // entry and one failure notice.
      if (!answer.success) throw new Error('The ticket was not created');
      notifySuccess(
        translate('support.notifications.ticketCreated'),
        translate('support.notifications.ticketCreatedDesc', { ticketId: answer.ticketId }),
      );
      // Reached only on success, so a failed send keeps the text for another try. The e-mail stays
      // for the next ticket.
      setTicket((current) => ({ ...current, subject: '', message: '', priority: 'medium' }));
    } catch (error) {
      console.error('Error creating YouTrack ticket:', error);
      notifyFailure(
        translate('support.notifications.ticketFailed'),
        translate('support.notifications.ticketFailedDesc'),
      );
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the button
      // disabled.
      setSubmitting(false);
    }
  }

  const header = (
    <Stack gap={4}>
      <Group gap="xs" wrap="nowrap">
        <CircleHelp size={24} aria-hidden="true" />
        <Title order={2}>{t('support.title')}</Title>
      </Group>
      <Text c="dimmed">{t('support.subtitle')}</Text>
    </Stack>
  );

  return (
    <PageLayout header={header} headerMargin="6rem">
      <Card withBorder padding="lg" radius="md">
        <Stack gap="md">
          <TextInput
            type="email"
            label={t('support.form.email')}
            placeholder={t('support.form.emailPlaceholder')}
            value={ticket.email}
            onChange={(event) => change({ email: event.currentTarget.value })}
          />
          <TextInput
            label={t('support.form.subject')}
            placeholder={t('support.form.subjectPlaceholder')}
            value={ticket.subject}
            onChange={(event) => change({ subject: event.currentTarget.value })}
          />
          <Select
            label={t('support.form.priority')}
            data={PRIORITIES.map((priority) => ({
              value: priority,
              label: t(priorityKeys[priority]),
            }))}
            value={ticket.priority}
            onChange={(value) => {
              // A null or unlisted value is dropped and the current priority stays.
              if (isPriority(value)) change({ priority: value });
            }}
            allowDeselect={false}
          />
          <Textarea
            label={t('support.form.message')}
            placeholder={t('support.form.messagePlaceholder')}
            rows={5}
            value={ticket.message}
            onChange={(event) => change({ message: event.currentTarget.value })}
          />
        </Stack>
        <Card.Section withBorder inheritPadding py="md" mt="lg">
          <Button
            leftSection={<Send size={16} />}
            disabled={submitting}
            onClick={() => void handleSubmit()}
          >
            {submitting ? t('support.form.submitting') : t('support.form.submit')}
          </Button>
        </Card.Section>
      </Card>
    </PageLayout>
  );
}
