import { SANDBOX_URL } from './ports';

interface InvoiceRow {
  total: number;
  readings_sum: number;
  pod_pdr_code: string;
}

async function crm<T>(token: string, path: string, params: object): Promise<T> {
  const response = await fetch(`${SANDBOX_URL}/crm/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(params),
  });
  const body = (await response.json()) as { result?: T & { success?: boolean } };
  if (!body.result?.success) throw new Error(`CRM ${path}: ${JSON.stringify(body).slice(0, 200)}`);
  return body.result;
}

/**
 * What a chart card of the supply point should show, read from the sandbox's CRM as the app reads
 * it (the last seven months up to today): the newest six invoices, oldest first, with the cost as
 * "45,50" and the consumption as a number.
 */
export async function chartValues(
  token: string,
  pointCode: string,
): Promise<{ costs: string[]; consumptions: number[] }> {
  const to = new Date();
  const from = new Date(to.getTime());
  from.setUTCMonth(from.getUTCMonth() - 7);
  const range = { from: from.toISOString().slice(0, 10), to: to.toISOString().slice(0, 10) };
  for (const type of ['ee', 'gas'] as const) {
    const { pdas } = await crm<{ pdas: { id: number; pod_pdr_code: string }[] }>(token, '/pda', {
      pda_type: type,
    });
    const point = pdas.find((p) => p.pod_pdr_code === pointCode);
    if (!point) continue;
    const { invoices } = await crm<{ invoices: InvoiceRow[] }>(token, `/pda/${point.id}/invoices`, range);
    const shown = invoices.slice(0, 6).reverse();
    return {
      costs: shown.map((i) => i.total.toFixed(2).replace('.', ',')),
      consumptions: shown.map((i) => i.readings_sum),
    };
  }
  throw new Error(`no supply point ${pointCode} for this token`);
}

/** The numbers of a chart's text, in order: "Jan 45,50 Eur; Feb 120.5 kWh" gives "45,50" and 120.5. */
export function costsIn(text: string): string[] {
  return [...text.matchAll(/(\d+,\d{2}) (?:Eur|€)/g)].map((m) => m[1]!);
}
export function consumptionsIn(text: string): number[] {
  return [...text.matchAll(/([\d.]+) (?:kWh|Smc)/g)].map((m) => Number(m[1]!));
}
