/*
 * Shows one form for both creating and editing a customer, depending on whether a customer is
 * passed in. The typed values live in local state, seeded from that customer, and reach the store
 * on submit alone. A submit first runs the browser's validity checks, puts any refusal at its
 * field and stops there; otherwise it waits for the store, shows a notice and hands the stored
 * record to onSave. A store failure becomes a notice and leaves the typed values in place.
 */
import { Button, Group, Stack, TextInput, Title } from '@mantine/core';
import { ArrowLeft, Save } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import type { Customer } from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { notifyFailure, notifySuccess } from '../shell/notify.ts';
import { isRepeatedClick } from '../shell/useWriteHold.ts';
import { addCustomer, updateCustomer, type CustomerFields } from './customerStore.ts';
import { failureMessage } from './failureMessage.ts';

export interface CustomerFormScreenProps {
  /** The customer to edit; none to create one. */
  customer: Customer | undefined;
  onSave: (customer: Customer) => void;
  onCancel: () => void;
}

/**
 * Save sits in the page header, outside the form element, so its form attribute needs this id to
 * submit the form.
 */
const FORM_ID = 'customerForm';

type FieldErrors = Partial<Record<keyof CustomerFields, string>>;

/** The fields that the browser's own checks refuse, each with the key of its message. */
function refusedFields(form: HTMLFormElement): { errors: FieldErrors; first?: HTMLInputElement } {
  const errors: FieldErrors = {};
  let first: HTMLInputElement | undefined;
  for (const element of Array.from(form.elements)) {
    // The elements of a form include its buttons, Save among them, so anything that is not an
    // input is skipped.
    if (!(element instanceof HTMLInputElement) || element.validity.valid) continue;
    const name = element.name as keyof CustomerFields;
    // With a required name and a typed e-mail, a failure other than a missing value is a malformed
    // e-mail. An input with another kind of constraint would need its own message here.
    errors[name] = element.validity.valueMissing ? 'common.fieldRequired' : 'common.invalidEmail';
    // Keeps the earliest refused input in form order, which is the one to receive focus.
    first ??= element;
  }
  return { errors, first };
}

function fieldsOf(customer: Customer | undefined): CustomerFields {
  return {
    name: customer?.name ?? '',
    email: customer?.email ?? '',
    phone: customer?.phone ?? '',
    address: customer?.address ?? '',
    nif: customer?.nif ?? '',
  };
}

export function CustomerFormScreen({ customer, onSave, onCancel }: CustomerFormScreenProps) {
  const t = useTranslate();
  const [fields, setFields] = useState<CustomerFields>(() => fieldsOf(customer));
  const [shownCustomer, setShownCustomer] = useState(customer);
  // A second Save while the first is being stored would add the customer twice.
  const saving = useRef(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  // Another customer given while open: the fields take its values.
  if (customer !== shownCustomer) {
    // Setting state during render makes React render again at once with the new fields. Recording
    // the customer as shown ends the comparison above; without it every render would ask for
    // another.
    setShownCustomer(customer);
    setFields(fieldsOf(customer));
  }

  function fieldProps(name: keyof CustomerFields) {
    return {
      name,
      label: t(`customers.${name}`),
      placeholder: t(`customers.${name}Placeholder`),
      value: fields[name],
      error: fieldErrors[name] ? t(fieldErrors[name]) : undefined,
      onChange: (event: { currentTarget: HTMLInputElement }) => {
        // The value is read before the updater runs, since React clears currentTarget once the
        // handler is done.
        const { value } = event.currentTarget;
        setFields((current) => ({ ...current, [name]: value }));
        // Typing drops the field's old refusal; with none to drop, the same object is returned and
        // the state stays unchanged.
        setFieldErrors((current) => (current[name] ? { ...current, [name]: undefined } : current));
      },
    };
  }

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // A ref changes at once, while a state value would still read false in a second submit that
    // comes before the next render.
    if (saving.current) return;
    // The form's own checks (a name, a well-formed e-mail), told at the field in the page's language.
    const refused = refusedFields(event.currentTarget);
    setFieldErrors(refused.errors);
    if (refused.first) {
      refused.first.focus();
      return;
    }
    // Set after the checks, so a refused form can be submitted again; the finally block releases
    // it after success and failure alike.
    saving.current = true;
    try {
      let saved: Customer;
      if (customer) {
        saved = await updateCustomer({ ...fields, id: customer.id });
        notifySuccess(
          t('customers.notifications.updated'),
          t('customers.notifications.updatedDesc'),
        );
      } else {
        saved = await addCustomer(fields);
        notifySuccess(
          t('customers.notifications.created'),
          t('customers.notifications.createdDesc'),
        );
      }
      onSave(saved);
    } catch (error) {
      notifyFailure(
        t('customers.notifications.error'),
        t('customers.notifications.errorDesc', { error: failureMessage(error) }),
      );
    } finally {
      saving.current = false;
    }
  }

  const header = (
    <Group justify="space-between" align="center" wrap="nowrap">
      <Title order={2}>{customer ? t('customers.edit') : t('customers.new')}</Title>
      <Group gap="sm" wrap="nowrap">
        <Button
          variant="outline"
          leftSection={<ArrowLeft size={16} />}
          onClick={(event) => isRepeatedClick(event) || onCancel()}
        >
          {t('common.cancel')}
        </Button>
        <Button
          type="submit"
          form={FORM_ID}
          leftSection={<Save size={16} />}
          onClick={(event) => {
            // The second click of a double click would land on the list's button in its place.
            if (isRepeatedClick(event)) event.preventDefault();
          }}
        >
          {t('customers.savedCustomer')}
        </Button>
      </Group>
    </Group>
  );

  return (
    <PageLayout header={header}>
      <form id={FORM_ID} onSubmit={(event) => void handleSubmit(event)} noValidate>
        <Stack gap="md" maw="40rem">
          <TextInput {...fieldProps('name')} required />
          <TextInput {...fieldProps('email')} type="email" />
          <TextInput {...fieldProps('phone')} />
          <TextInput {...fieldProps('address')} />
          <TextInput {...fieldProps('nif')} />
        </Stack>
      </form>
    </PageLayout>
  );
}
