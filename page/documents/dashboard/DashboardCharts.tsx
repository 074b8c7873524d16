/*
 * Draws the dashboard's two charts from figures that are already computed. Both take their grid,
 * axes, tooltip and legend from chartFrame and add their own bars or areas. The series names
 * passed to chartFrame must equal the dataKey values of those bars or areas, because the sorting
 * matches on them.
 */
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Legend,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { useTranslate } from '../../i18n/index.ts';
import { CustomYAxisTick } from './CustomYAxisTick.tsx';
import { tooltipFormatter } from './chartFormatters.ts';
import type { ForecastEntry, PeriodEntry } from './dashboardFigures.ts';

/**
 * A fixed height in pixels; the container follows its parent only in width.
 */
const CHART_HEIGHT = 300;
const VALUE_AXIS_WIDTH = 60;

/**
 * Theme variables rather than fixed colours, keyed by the data field each one paints.
 */
const colours = {
  quotations: 'var(--mantine-color-blue-6)',
  openInvoices: 'var(--mantine-color-orange-6)',
  paidInvoices: 'var(--mantine-color-green-6)',
  actualCashReceived: 'var(--mantine-color-teal-6)',
  expectedCollections: 'var(--mantine-color-indigo-5)',
};

// The parts both charts share: grid, month axis, value axis, tooltip and legend, the last two
// listing the series in the chart's own order rather than by name.
function chartFrame(series: readonly string[]) {
  // Gives an entry its place in the list: expectedCollections yields 1 in the forecast chart. A
  // key that is not listed yields -1 and sorts before the rest.
  const inSeriesOrder = (item: { dataKey?: unknown }) => series.indexOf(String(item.dataKey));
  // A plain function returning an array, not a component, so each element needs its own key.
  return [
    <CartesianGrid key="grid" strokeDasharray="3 3" />,
    <XAxis key="months" dataKey="month" tick={{ fontSize: 12 }} />,
    <YAxis
      key="values"
      width={VALUE_AXIS_WIDTH}
      tick={(props) => <CustomYAxisTick {...props} />}
    />,
    <Tooltip
      key="tooltip"
      formatter={(value) => tooltipFormatter(value)}
      itemSorter={inSeriesOrder}
    />,
    <Legend key="legend" itemSorter={inSeriesOrder} />,
  ];
}

/** Quotations, open and paid invoices of the last six months, three bars a month. */
export function ComparisonChart({ data }: { data: readonly PeriodEntry[] }) {
  const t = useTranslate();
  // The spread turns the readonly prop into a mutable array for the chart, and leaves the caller's
  // array untouched.
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
      <BarChart data={[...data]}>
        {chartFrame(['quotations', 'openInvoices', 'paidInvoices'])}
        <Bar dataKey="quotations" name={t('dashboard.quotations')} fill={colours.quotations} />
        <Bar
          dataKey="openInvoices"
          name={t('dashboard.pendingTitle')}
          fill={colours.openInvoices}
        />
        <Bar
          dataKey="paidInvoices"
          name={t('documents.actionsLabels.paid')}
          fill={colours.paidInvoices}
        />
      </BarChart>
    </ResponsiveContainer>
  );
}

/** Cash received and expected over nine months, the expected stacked on the received. */
export function ForecastChart({ data }: { data: readonly ForecastEntry[] }) {
  const t = useTranslate();
  // Areas with the same stackId are added up: 100 received and 50 expected draw the upper edge at
  // 150. The order of the two areas puts the received cash at the bottom.
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
      <AreaChart data={[...data]}>
        {chartFrame(['actualCashReceived', 'expectedCollections'])}
        <Area
          type="monotone"
          stackId="cash"
          dataKey="actualCashReceived"
          name={t('dashboard.actualCashInflow')}
          stroke={colours.actualCashReceived}
          fill={colours.actualCashReceived}
          fillOpacity={0.4}
        />
        <Area
          type="monotone"
          stackId="cash"
          dataKey="expectedCollections"
          name={t('dashboard.projectedCashInflow')}
          stroke={colours.expectedCollections}
          fill={colours.expectedCollections}
          fillOpacity={0.4}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}
