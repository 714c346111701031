import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

// Names of the icon-only buttons, read by assistive technology. The message catalogues have no
// entries for them yet; these follow the current language and fall back to Italian.
const LABELS = {
  close: { it: 'Chiudi', en: 'Close' },
  showPassword: { it: 'Mostra la password', en: 'Show password' },
  hidePassword: { it: 'Nascondi la password', en: 'Hide password' },
  codeHelp: { it: 'Dove trovo i codici', en: 'Where to find the codes' },
} as const;

export type ControlLabel = keyof typeof LABELS;

@Pipe({ name: 'controlLabel', pure: false })
export class ControlLabelPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(name: ControlLabel): string {
    const lang = this.translate.currentLang() ?? '';
    const labels = LABELS[name];
    return lang === 'en' ? labels.en : labels.it;
  }
}
