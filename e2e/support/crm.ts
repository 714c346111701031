import { SANDBOX_URL } from './ports';

interface InvoiceRow {
  total: number;
  readings_sum: number;
  invoice_reference_month: number;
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
 * "45,50", the consumption as a number and the month each bills (1 to 12).
 */
export async function chartValues(
  token: string,
  pointCode: string,
): Promise<{ costs: string[]; consumptions: number[]; months: number[] }> {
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
      months: shown.map((i) => i.invoice_reference_month),
    };
  }
  throw new Error(`no supply point ${pointCode} for this token`);
}
