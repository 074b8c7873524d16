import type { YAxisTickContentProps } from 'recharts';
import { axisFormatter } from './chartFormatters.ts';

/** A value-axis label at its tick, right-aligned against the axis. */
export function CustomYAxisTick({
  x,
  y,
  payload,
}: Pick<YAxisTickContentProps, 'x' | 'y' | 'payload'>) {
  return (
    <g transform={`translate(${x},${y})`}>
      <text x={0} y={0} dy={4} textAnchor="end" fontSize={12} fill="var(--mantine-color-dimmed)">
        {axisFormatter(Number(payload.value))}
      </text>
    </g>
  );
}
