/*
 * Reads the session's e-mail once on mounting and shows a spinner until it is there.
 */
import { useEffect, useState } from 'react';
import { getUserEmail } from '../data/userData.ts';
import { useTranslate } from '../i18n/index.ts';
import { LoadingSpinner } from '../shell/LoadingSpinner.tsx';
import { SupportTicketFormScreen } from './SupportTicketFormScreen.tsx';

/** The page of "/support": the ticket form, prefilled with the session's e-mail. */
export function SupportPage() {
  const t = useTranslate();
  const [userEmail, setUserEmail] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a late answer no longer sets state.
    let shown = true;
    getUserEmail()
      .then((email) => {
        if (shown) setUserEmail(email);
      })
      .catch(function stayLoading(error: unknown) {
        console.error('Could not read the session e-mail:', error);
      });
    return () => {
      shown = false;
    };
  }, []);

  // Null and an empty address both keep the spinner, so the form never mounts without an address
  // to prefill.
  if (!userEmail) return <LoadingSpinner message={t('support.loading')} />;
  return <SupportTicketFormScreen userEmail={userEmail} />;
}
