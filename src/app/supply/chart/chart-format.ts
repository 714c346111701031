/** "45,50": two decimals with a decimal comma. */
export function euroText(value: number | string): string {
  return Number(value).toFixed(2).replace('.', ',');
}

/** Tooltip of the cost chart: "45,50 Eur". */
export function costTooltip(value: number | string): string {
  return `${euroText(value)} Eur`;
}

/** Tooltip of the consumption chart: "120 kWh". */
export function consumptionTooltip(value: number | string, unit: string): string {
  return `${Number(value)} ${unit}`;
}

/** Value label above a bar of the wide chart: nothing for zero or less, "45,50 €" for cost, "120 kWh" otherwise. */
export function valueLabel(value: number | string, series: string): string {
  const n = Number(value);
  if (value === '0' || !Number.isFinite(n) || n <= 0) return '';
  return series === 'Eur' ? `${euroText(n)} €` : `${n} ${series}`;
}
