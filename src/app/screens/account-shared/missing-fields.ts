import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ToastService } from '../../platform/toast.service';

/**
 * Says which fields keep a form from being sent, by the labels the screen shows them with ("Fill
 * in the fields marked in red: Customer code"), as the registration form does. Shown at the top,
 * so that the form's buttons and links stay in sight.
 */
export async function explainMissing(
  toast: ToastService,
  translate: TranslateService,
  labelKeys: readonly string[],
): Promise<void> {
  if (labelKeys.length === 0) return;
  const names = (await firstValueFrom(translate.get([...labelKeys]))) as Record<string, unknown>;
  const fields = labelKeys.map((key) => String(names[key] ?? key).trim()).join(', ');
  await toast.presentKey('ACTIVATION.empty_form', false, { fields });
}
