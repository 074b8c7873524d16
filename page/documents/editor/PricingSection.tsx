import { Divider, NumberInput, Text } from '@mantine/core';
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
function PercentInput({ label, value, onChange }: PercentInputProps) {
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
}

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
      <Text size="sm">{t('documents.preview.subtotal')}</Text>
      <Text size="sm" className={classes.amount} data-amount="subtotal">
        {formatPrice(subtotal)}
      </Text>

      <div className={classes.label}>
        <Text size="sm">{t('documents.preview.discount')}</Text>
        <PercentInput
          label={t('documents.preview.discount')}
          value={discount}
          onChange={setDiscount}
        />
        <Text size="sm">%</Text>
      </div>
      <Text size="sm" className={classes.amount} data-amount="discount">
        -{formatPrice(discountAmount)}
      </Text>

      <div className={classes.label}>
        <Text size="sm">{t('documents.preview.tax')}</Text>
        <PercentInput
          label={t('documents.preview.tax')}
          value={taxPercentage}
          onChange={setTaxPercentage}
        />
        <Text size="sm">%</Text>
      </div>
      <Text size="sm" className={classes.amount} data-amount="tax">
        {formatPrice(taxAmount)}
      </Text>

      <Divider className={classes.divider} />
      <Text fw={700} size="lg">
        {t('documents.preview.total')}
      </Text>
      <Text fw={700} size="lg" className={classes.amount} data-amount="total">
        {formatPrice(total)}
      </Text>
    </div>
  );
});
