import { Injectable, inject } from '@angular/core';
import { ToastService } from '../platform/toast.service';
import { ANOMALY_CODE, errorKey, failureCode } from './crm-reply';

/**
 * Shows a failed CRM reply's code: the close-able toast for 2130, a timed error toast otherwise; a
 * missing or unreadable code shows the generic server error.
 */
@Injectable({ providedIn: 'root' })
export class CrmFailureToast {
  private readonly toast = inject(ToastService);

  show(code: unknown): Promise<void> {
    return failureCode(code) === ANOMALY_CODE
      ? this.toast.presentCloseKey(errorKey(ANOMALY_CODE), false)
      : this.toast.presentKey(errorKey(code), false);
  }
}
