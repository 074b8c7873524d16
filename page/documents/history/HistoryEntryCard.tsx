/*
 * Draws one stored document as a card, with its texts on the left and its badges and buttons on
 * the right. The card keeps no state: it works out what to show from the entry on each drawing,
 * and a press goes back to the parent through a callback that carries the same entry. One paid
 * flag steers the badges, the Edit and mark buttons and the card's look together. Stored fields
 * may be absent or of an unexpected type, so they pass through helpers before they reach the page.
 */
import {
  CircleCheck,
  Download,
  Eye,
  FileText,
  LoaderCircle,
  Mail,
  Pencil,
  Save,
  type LucideIcon,
} from 'lucide-react';
import { memo, type CSSProperties } from 'react';
import type { DocumentEvent, DocumentRecord } from '../../../bridge/records.ts';
import type { translate } from '../../i18n/index.ts';
import { formatPrice } from '../money.ts';
import { actionsOf } from '../recordDocumentAction.ts';
import { isPaid } from '../isPaid.ts';
import { formatDate } from './formatDate.ts';
import classes from './HistoryEntryCard.module.css';
import { textOf } from './historyList.ts';

/** Every card has this height (as its style sheet says), so the list draws only the cards in view. */
export const HISTORY_CARD_HEIGHT = 96;

interface ActionBadge {
  icon: LucideIcon;
  /**
   * A Mantine colour name. badgeColours builds variable names from it, so "teal" becomes
   * var(--mantine-color-teal-light).
   */
  color: string;
  /**
   * A translation key, resolved while drawing, so this table made at load time is not tied to one
   * language.
   */
  label: string;
}

// A Map, so that a stored word such as "constructor" finds nothing rather than a built-in.
const actionBadges = new Map<unknown, ActionBadge>([
  ['created', { icon: FileText, color: 'teal', label: 'documents.actionsLabels.created' }],
  ['downloaded', { icon: Download, color: 'cyan', label: 'documents.actionsLabels.downloaded' }],
  ['emailed', { icon: Mail, color: 'yellow', label: 'documents.actionsLabels.emailed' }],
  ['saved', { icon: Save, color: 'lime', label: 'documents.actionsLabels.saved' }],
  ['paid', { icon: CircleCheck, color: 'green', label: 'documents.actionsLabels.paid' }],
]);

/**
 * A total that is neither a number nor a string, such as a missing one, counts as 0. A string goes
 * on to formatPrice unchanged, even "abc".
 */
function amountOf(entry: DocumentRecord): number | string {
  const total: unknown = entry.total;
  return typeof total === 'number' || typeof total === 'string' ? total : 0;
}

/**
 * The memo compares these props one by one by identity, so the parent must pass the same callbacks
 * and t between renders. A new arrow function per row would redraw each card every time.
 */
export interface HistoryEntryCardProps {
  entry: DocumentRecord;
  /** A mark as paid of this entry is under way. */
  marking: boolean;
  t: typeof translate;
  onMarkAsPaid(entry: DocumentRecord): void;
  onOpen(entry: DocumentRecord, event: DocumentEvent): void;
}

/**
 * The cast is needed because CSSProperties does not list custom properties, whose names begin with
 * two dashes.
 */
function badgeColours(color: string): CSSProperties {
  return {
    '--badge-background': `var(--mantine-color-${color}-light)`,
    '--badge-color': `var(--mantine-color-${color}-light-color)`,
  } as CSSProperties;
}

// Memoised so a keystroke in the search re-renders only the cards that appear or go.
export const HistoryEntryCard = memo(function HistoryEntryCard({
  entry,
  marking,
  t,
  onMarkAsPaid,
  onOpen,
}: HistoryEntryCardProps) {
  const paid = isPaid(entry);
  const documentId = textOf(entry.documentId);
  const name = textOf(entry.formData?.field1);
  const email = textOf(entry.formData?.field2);
  const date = formatDate(entry.timestamp);
  // Being paid hides the other words: ['created', 'paid', 'saved'] gives the single badge "paid".
  // Otherwise the entry's own words are shown in their order.
  const words = paid ? ['paid'] : actionsOf(entry);
  // A type other than 'typeQ', even a missing one, is titled as an invoice, while the mark button
  // below asks for exactly 'typeI'.
  const type =
    entry.exportType === 'typeQ'
      ? t('documents.documentType.quotation')
      : t('documents.documentType.invoice');

  // React leaves out an attribute whose value is undefined but writes data-paid="false" for false,
  // hence the "|| undefined".
  return (
    <div
      className={paid ? `${classes.card} ${classes.paid}` : classes.card}
      data-document-id={documentId}
      data-paid={paid || undefined}
    >
      <div className={classes.summary}>
        <FileText size={32} className={classes.icon} aria-hidden="true" />
        <div className={classes.texts}>
          <div className={classes.title} data-entry-title="">
            {name || 'Unnamed Document'}
          </div>
          <div className={classes.line} data-entry-details="">
            {type} • ID: <b>{documentId}</b>
            {date && ` • ${date}`} • {formatPrice(amountOf(entry))}
          </div>
          {email && (
            <div className={classes.line}>
              {t('customers.email')}: {email}
            </div>
          )}
        </div>
      </div>
      <div className={classes.side}>
        <div className={classes.badges} data-entry-badges="">
          {words.map((word, index) => {
            // A word without a row in the table draws nothing: ['saved', 'archived', 'saved']
            // gives two badges, with the keys 0 and 2.
            const badge = actionBadges.get(word);
            if (!badge) return null;
            // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised
            // name.
            const Icon = badge.icon;
            return (
              // The same word may stand twice; its place tells the two apart.
              <span key={index} className={classes.badge} style={badgeColours(badge.color)}>
                <Icon size={12} aria-hidden="true" />
                {t(badge.label)}
              </span>
            );
          })}
        </div>
        <div className={classes.buttons}>
          {entry.exportType === 'typeI' && !paid && (
            <button
              type="button"
              className={`${classes.button} ${classes.markAsPaid}`}
              disabled={marking}
              aria-busy={marking || undefined}
              onClick={() => onMarkAsPaid(entry)}
            >
              {marking ? (
                <LoaderCircle size={14} className={classes.spin} aria-hidden="true" />
              ) : (
                <CircleCheck size={14} aria-hidden="true" />
              )}
              {t('documents.actions.markAsPaid')}
            </button>
          )}
          {!paid && (
            <button
              type="button"
              className={`${classes.button} ${classes.edit}`}
              onClick={() => onOpen(entry, 'edit')}
            >
              <Pencil size={14} aria-hidden="true" />
              {t('documents.actions.edit')}
            </button>
          )}
          <button
            type="button"
            className={`${classes.button} ${classes.view}`}
            onClick={() => onOpen(entry, 'view')}
          >
            <Eye size={14} aria-hidden="true" />
            {t('documents.actions.view')}
          </button>
        </div>
      </div>
    </div>
  );
});
