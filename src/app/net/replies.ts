/** The CRM's JSON-RPC style reply. */
export interface ReplyEnvelope<R extends object = Record<string, unknown>> {
  jsonrpc?: number | string;
  id?: unknown;
  result?: CrmResult & Partial<R>;
  error?: { code: number; message: string };
}

export interface CrmResult {
  success: boolean;
  errorCode?: number;
  error?: unknown;
  [field: string]: unknown;
}

/** The app backend's reply to an action; declared with the stored records, which the content loaders return. */
export type { BackendReply } from '../store/models';

/** The body of a failed app-backend call. */
export interface BackendErrorBody {
  detail?: string;
  message?: string;
  status?: number;
  /** Why a request was refused, where one status has several reasons (e.g. "code-voided"). */
  reason?: string;
  /** Seconds before the same request may succeed (a refused code request). */
  retryAfter?: number;
}

/** Reply of the version request. */
export interface VersionRecord {
  version: { android: string; ios: string };
  other: { privacyurl: string; calendar: string };
}

/** The registration of an account that already exists, as the app backend words it. */
export const EMAIL_EXISTS_DETAIL =
  'Opsss...qualcosa è andato storto. Errore: The user with the provided email already exists (EMAIL_EXISTS).';
