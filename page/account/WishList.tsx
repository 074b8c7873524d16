/*
 * Shows one text area and a button that posts its text, with the current time and the stored
 * user's e-mail, to /wishlist. sendWish turns the outcome into a notice: a truthy answer thanks
 * and empties the text, anything else reports a failure and keeps it. The sending flag spans the
 * request and drives the button's label, disabled state and spinning icon.
 */
import { Button, Stack, Text, Textarea } from '@mantine/core';
import { Save } from 'lucide-react';
import { useState } from 'react';
import { apiRequest } from '../data/apiRequest.ts';
import { getUserEmail } from '../data/userData.ts';
import { errorCodeText } from '../i18n/errorCodeText.ts';
import { translate, useTranslate } from '../i18n/index.ts';
import { notifyFailure, notifySuccess } from '../shell/notify.ts';
import classes from '../shell/LoadingSpinner.module.css';

/** The Wishlist tab: one free text sent to the maker's service as a feature request. */
export function WishList() {
  const t = useTranslate();
  const [description, setDescription] = useState('');
  const [sending, setSending] = useState(false);

  async function sendWish() {
    setSending(true);
    try {
      // Inside the try, so a failing e-mail lookup also ends in a notice and a released button.
      const email = await getUserEmail();
      const answer = await apiRequest('/wishlist', 'POST', {
        timestamp: Date.now(),
        email,
        description,
      });
      // Truthiness is the whole test: { id: 7 } counts as success, null as a failure without an
      // exception.
      if (answer) {
        notifySuccess(
          translate('account.wishlist.success'),
          translate('account.wishlist.successDescription'),
        );
        setDescription('');
      } else {
        notifyFailure(
          translate('account.wishlist.failure'),
          translate('account.wishlist.failureDescription'),
        );
      }
    } catch (error) {
      // The error's message is looked up as a code; the general description is passed along for a
      // message with no text of its own.
      notifyFailure(
        translate('account.wishlist.failure'),
        errorCodeText(
          error instanceof Error ? error.message : String(error),
          translate('account.wishlist.failureDescription'),
        ),
      );
    } finally {
      setSending(false);
    }
  }

  return (
    <Stack gap="md">
      <Text>{t('account.wishlist.description')}</Text>
      <Textarea
        label={t('account.wishlist.featureDescription')}
        placeholder={t('account.wishlist.messagePlaceholder')}
        rows={5}
        value={description}
        onChange={(event) => setDescription(event.currentTarget.value)}
      />
      <Button
        leftSection={<Save size={16} className={sending ? classes.spin : undefined} />}
        disabled={sending}
        onClick={() => void sendWish()}
        style={{ alignSelf: 'flex-start' }}
      >
        {sending ? t('account.wishlist.sending') : t('account.wishlist.send')}
      </Button>
    </Stack>
  );
}
