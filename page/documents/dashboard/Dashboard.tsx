/*
 * Reads the document history once when the screen mounts and turns it into card totals and chart
 * data. The result goes into a single state value, so cards and charts always change together and
 * come from the same read. Until the read succeeds, and after one that fails, the zero figures
 * stand in. The tabs below the cards choose which of the two charts is mounted.
 */
import { Card, Group, Tabs, Text, Title } from '@mantine/core';
import {
  ChartColumn,
  CreditCard,
  FileCog,
  FileText,
  TrendingUp,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslate } from '../../i18n/index.ts';
import { PageLayout } from '../../shell/PageLayout.tsx';
import { getPDFHistoryEntry } from '../documentHistory.ts';
import { formatPrice } from '../money.ts';
import classes from './Dashboard.module.css';
import { ComparisonChart, ForecastChart } from './DashboardCharts.tsx';
import {
  calculateTotals,
  emptyTotals,
  generateForecastData,
  generatePeriodData,
  type DashboardTotals,
  type ForecastEntry,
  type PeriodEntry,
} from './dashboardFigures.ts';

/**
 * The three parts are kept as one object so that a single state update replaces them all.
 */
interface DashboardFigures {
  totals: DashboardTotals;
  periodData: readonly PeriodEntry[];
  forecastData: readonly ForecastEntry[];
}

/**
 * Serves as the first state, so the screen can render before the history arrives without any null
 * checks.
 */
const noFigures: DashboardFigures = { totals: emptyTotals, periodData: [], forecastData: [] };

/** The three figures from one read of the history, in the order the screen shows them. */
function computeFigures(history: readonly unknown[]): DashboardFigures {
  // The clock starts after the read has finished, so the measure leaves out the time spent waiting
  // for the store.
  const start = performance.now();
  const figures = {
    totals: calculateTotals(history),
    periodData: generatePeriodData(history),
    forecastData: generateForecastData(history),
  };
  // Named so that profiles and the benchmark can find the cost of the figures alone.
  performance.measure('dashboard-figures', { start, end: performance.now() });
  return figures;
}

interface FigureCardProps {
  title: string;
  icon: LucideIcon;
  figure: string;
  children: ReactNode;
  name: string;
}

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as an HTML element. The
 * name is never displayed; it goes into data-dashboard-card, and with data-figure it lets the
 * tests find a card and its amount in any language.
 */
function FigureCard({ title, icon: Icon, figure, children, name }: FigureCardProps) {
  return (
    <Card withBorder padding="lg" className={classes.card} data-dashboard-card={name}>
      <Group justify="space-between" wrap="nowrap" gap="xs">
        <Text size="sm" fw={500} c="dimmed">
          {title}
        </Text>
        <Icon size={20} aria-hidden="true" style={{ flexShrink: 0 }} />
      </Group>
      <Text fz="1.6rem" fw={700} mt="xs" data-figure="">
        {figure}
      </Text>
      <Text size="xs" c="dimmed" mt={4}>
        {children}
      </Text>
    </Card>
  );
}

function ChartCard({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children: ReactNode;
}) {
  return (
    <Card withBorder padding="lg">
      <Title order={4}>{title}</Title>
      <Text size="sm" c="dimmed" mb="md">
        {description}
      </Text>
      {children}
    </Card>
  );
}

/** Sums of the document history: four cards, a six-month comparison and a cash-flow forecast. */
export function Dashboard() {
  const t = useTranslate();
  const [figures, setFigures] = useState(noFigures);

  // The empty dependency list means one read per mount. Documents stored while the screen stays
  // open do not show until it is mounted again.
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the screen has gone is dropped
    // before any figures are computed.
    let shown = true;
    // The catch stands after the then, so an exception thrown while computing the figures ends
    // there as well, and the zeros remain just as after a failed read.
    getPDFHistoryEntry()
      .then((history) => {
        if (shown) setFigures(computeFigures(history));
      })
      .catch(function keepZeros(error: unknown) {
        // The cards stay at 0 and the charts empty, without a message.
        console.error('Could not read the document history:', error);
      });
    return () => {
      shown = false;
    };
  }, []);

  const { totals, periodData, forecastData } = figures;
  // The forecast card shows totalCashFlow of the last entry in the series. Before the read the
  // series is empty, at(-1) gives undefined, and the card shows 0.
  const forecast = forecastData.at(-1)?.totalCashFlow ?? 0;

  // With keepMounted off, the panel of the closed tab is not in the page at all. The charts
  // measure their container's width, and a hidden panel would have none to measure.
  return (
    <PageLayout header={null} headerMargin="0.25rem">
      <div className={classes.cards}>
        <FigureCard
          name="documents"
          title={t('dashboard.total')}
          icon={FileText}
          figure={String(totals.documentsCount)}
        >
          <span>
            {t('dashboard.invoices')}: {totals.invoiceCount}
          </span>
          <span style={{ marginLeft: '0.75em' }}>
            {t('dashboard.quotations')}: {totals.quotationCount}
          </span>
        </FigureCard>
        <FigureCard
          name="invoices"
          title={t('dashboard.invoices')}
          icon={CreditCard}
          figure={formatPrice(totals.invoices)}
        >
          {formatPrice(totals.paidInvoices)} {t('documents.actionsLabels.paid')}
        </FigureCard>
        <FigureCard
          name="quotations"
          title={t('dashboard.quotations')}
          icon={FileCog}
          figure={formatPrice(totals.quotations)}
        >
          {t('dashboard.quotationsMsg')}
        </FigureCard>
        <FigureCard
          name="forecast"
          title={t('dashboard.flowForecast')}
          icon={TrendingUp}
          figure={formatPrice(forecast)}
        >
          {t('dashboard.forecastDescription')}
        </FigureCard>
      </div>

      <Tabs defaultValue="comparison" keepMounted={false} mt="lg">
        <Tabs.List>
          <Tabs.Tab value="comparison" leftSection={<ChartColumn size={16} />}>
            {t('dashboard.comparison')}
          </Tabs.Tab>
          <Tabs.Tab value="forecast" leftSection={<TrendingUp size={16} />}>
            {t('dashboard.flowForecast')}
          </Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="comparison" pt="md">
          <ChartCard
            title={t('dashboard.monthToMonth')}
            description={t('dashboard.monthToMonthDescription')}
          >
            <ComparisonChart data={periodData} />
          </ChartCard>
        </Tabs.Panel>
        <Tabs.Panel value="forecast" pt="md">
          <ChartCard
            title={t('dashboard.flowForecast')}
            description={t('dashboard.forecastDescription')}
          >
            <ForecastChart data={forecastData} />
          </ChartCard>
        </Tabs.Panel>
      </Tabs>
    </PageLayout>
  );
}
