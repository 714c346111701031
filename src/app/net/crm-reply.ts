import { ReplyEnvelope } from './replies';

export const ANOMALY_CODE = 2130;
export const TOKEN_REFUSED_CODE = 1010;
/** The generic server error: what a failure without a usable code is shown as. */
export const GENERIC_CODE = 1000;

/** The code of a failed reply: a whole number (also sent as text), else the generic server error. */
export function failureCode(code: unknown): number {
  const value = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  // Stryker disable next-line ConditionalExpression: Number.isInteger is false for anything but a number; the type check narrows the type
  return typeof value === 'number' && Number.isInteger(value) ? value : GENERIC_CODE;
}

/** The catalogue key of a failure code: "ERROR." and the code, never "ERROR.NaN" or "ERROR.undefined". */
export function errorKey(code: unknown): string {
  return `ERROR.${failureCode(code)}`;
}

/** What a CRM reply means to its caller. */
export type CrmReading<R extends object> =
  | { ok: true; result: ReplyEnvelope<R>['result'] & Partial<R> }
  /** Failed at protocol level: `error` was present. */
  | { ok: false; kind: 'protocol'; code: number; message: string; key: string }
  /** `result.success` false with code 2130: the close-able anomaly toast. */
  | { ok: false; kind: 'anomaly'; code: number; key: string }
  /** `result.success` false with code 1010: the caller retries or renews its token. */
  | { ok: false; kind: 'token'; code: number; key: string }
  /** Any other failure code: a timed error toast. */
  | { ok: false; kind: 'failed'; code: number; key: string };

/** The common reading of a CRM reply. A reply without `result` counts as a generic failure. */
export function readCrmReply<R extends object>(reply: ReplyEnvelope<R> | null | undefined): CrmReading<R> {
  if (reply?.error) {
    const code = failureCode(reply.error.code);
    return {
      ok: false,
      kind: 'protocol',
      code,
      message: String(reply.error.message ?? ''),
      key: errorKey(code),
    };
  }
  const result = reply?.result;
  if (!result || typeof result !== 'object') {
    return { ok: false, kind: 'failed', code: GENERIC_CODE, key: errorKey(GENERIC_CODE) };
  }
  if (result.success === false) {
    const code = failureCode(result.errorCode);
    const key = errorKey(code);
    if (code === ANOMALY_CODE) return { ok: false, kind: 'anomaly', code, key };
    if (code === TOKEN_REFUSED_CODE) return { ok: false, kind: 'token', code, key };
    return { ok: false, kind: 'failed', code, key };
  }
  return { ok: true, result: result as ReplyEnvelope<R>['result'] & Partial<R> };
}
