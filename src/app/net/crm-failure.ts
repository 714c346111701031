import { Injectable, inject } from '@angular/core';
import { ToastService } from '../platform/toast.service';
import { ANOMALY_CODE } from './crm-reply';

/** Shows a failed CRM reply's code: the close-able toast for 2130, a timed error toast otherwise. */
@Injectable({ providedIn: 'root' })
export class CrmFailureToast {
  private readonly toast = inject(ToastService);

  show(code: unknown): Promise<void> {
    return Number(code) === ANOMALY_CODE
      ? this.toast.presentCloseKey(`ERROR.${ANOMALY_CODE}`, false)
      : this.toast.presentKey(`ERROR.${String(code)}`, false);
  }
}
