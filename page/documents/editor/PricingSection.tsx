import { Divider, NumberInput } from '@mantine/core';
import { memo, useState } from 'react';
import { useTranslate } from '../../i18n/index.ts';
import { formatPrice } from '../money.ts';
import classes from './PricingSection.module.css';

export interface PricingSectionProps {
  discount: number;
  setDiscount(discount: number): void;
  taxPercentage: number;
  setTaxPercentage(taxPercentage: number): void;
  subtotal: number;
  discountAmount: number;
  taxAmount: number;
  total: number;
}

/** A typed percentage as a number: an empty or unreadable text is 0. */
export function readPercent(value: string | number): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

interface PercentInputProps {
  label: string;
  value: number;
  onChange(value: number): void;
}

/**
 * A percentage offering 0 to 100 through its steps; a typed value outside that range is taken as
 * typed. While it has the focus it shows what is typed (an emptied field stays empty).
 */
const PercentInput = memo(function PercentInput({ label, value, onChange }: PercentInputProps) {
  const [draft, setDraft] = useState<string | number | null>(null);
  return (
    <NumberInput
      aria-label={label}
      size="xs"
      w={76}
      min={0}
      max={100}
      step={1}
      clampBehavior="none"
      value={draft ?? value}
      onChange={(typed) => {
        setDraft(typed);
        onChange(readPercent(typed));
      }}
      onBlur={() => setDraft(null)}
    />
  );
});

/** The totals of the items tab: subtotal before discount, the two percentages and their amounts, and the total. */
export const PricingSection = memo(function PricingSection({
  discount,
  setDiscount,
  taxPercentage,
  setTaxPercentage,
  subtotal,
  discountAmount,
  taxAmount,
  total,
}: PricingSectionProps) {
  const t = useTranslate();
  return (
    <div className={classes.box} data-pricing="">
      <span>{t('documents.preview.subtotal')}</span>
      <span className={`${classes.amount} ${classes.wide}`} data-amount="subtotal">
        {formatPrice(subtotal)}
      </span>

      <span>{t('documents.preview.discount')}</span>
      <span className={classes.percent}>
        <PercentInput
          label={t('documents.preview.discount')}
          value={discount}
          onChange={setDiscount}
        />
        %
      </span>
      <span className={classes.amount} data-amount="discount">
        -{formatPrice(discountAmount)}
      </span>

      <span>{t('documents.preview.tax')}</span>
      <span className={classes.percent}>
        <PercentInput
          label={t('documents.preview.tax')}
          value={taxPercentage}
          onChange={setTaxPercentage}
        />
        %
      </span>
      <span className={classes.amount} data-amount="tax">
        {formatPrice(taxAmount)}
      </span>

      <Divider className={classes.divider} />
      <span className={classes.total}>{t('documents.preview.total')}</span>
      <span className={`${classes.total} ${classes.amount} ${classes.wide}`} data-amount="total">
        {formatPrice(total)}
      </span>
    </div>
  );
});
