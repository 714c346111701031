import { querySandbox } from './screens';

/**
 * The months ({ year, month 1 to 12 }) on the chart of a supply point billed every month, oldest
 * first, worked out from the billing calendar of the demo data alone: on the 5th of each month the
 * invoice of the month before is released, and a chart shows the six newest invoices. So on the
 * 5th the newest is last month's; before the 5th, that of the month before.
 */
export function chartMonths(day: string): { year: number; month: number }[] {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const newestRelease = year * 12 + (month - 1) - (date >= 5 ? 0 : 1);
  return [6, 5, 4, 3, 2, 1].map((back) => {
    const billed = newestRelease - back;
    return { year: Math.floor(billed / 12), month: (billed % 12) + 1 };
  });
}

/**
 * What the chart card of a supply point billed every month should show: its months from the
 * billing calendar on the day the demo data was seeded, and for each month the cost, as "45,50",
 * and the consumption of the point's invoice for that month (none before its first invoice).
 * Nothing is taken from the sandbox's own list of a chart's invoices.
 */
export function chartValues(pointCode: string): {
  costs: string[];
  consumptions: number[];
  months: number[];
} {
  const [seeded] = querySandbox<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded_on'");
  if (!seeded) throw new Error('the sandbox has no day of seeding');
  const rows = chartMonths(seeded.value).map(({ year, month }) => {
    const [invoice] = querySandbox<{ total: number; readings_sum: number }>(
      `SELECT i.total, i.readings_sum FROM invoices i JOIN pdas p ON p.id = i.pda_id
       WHERE p.code = ? AND i.ref_year = ? AND i.ref_month = ?`,
      pointCode,
      year,
      month,
    );
    // A month before the point's first invoice shows nothing spent.
    return { month, ...(invoice ?? { total: 0, readings_sum: 0 }) };
  });
  return {
    costs: rows.map((r) => r.total.toFixed(2).replace('.', ',')),
    consumptions: rows.map((r) => r.readings_sum),
    months: rows.map((r) => r.month),
  };
}
