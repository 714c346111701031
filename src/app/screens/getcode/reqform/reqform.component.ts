import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastService } from '../../../platform/toast.service';
import { CodeRequestBody, codeRequestBody } from '../../account-shared/request-bodies';
import { fieldFails, requiredText } from '../../account-shared/validators';
import { ContactusComponent } from '../../account-shared/contactus/contactus.component';
import { InfoBoardingComponent } from '../../account-shared/info-boarding/info-boarding.component';
import { presentSheet } from '../../account-shared/sheets';
import { explainMissing } from '../../account-shared/missing-fields';

/** The customer code for which an activation code is requested. */
@Component({
  selector: 'app-reqform',
  imports: [ReactiveFormsModule, TranslatePipe],
  templateUrl: './reqform.component.html',
  styleUrl: './reqform.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReqformComponent {
  private readonly modals = inject(ModalController);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  readonly submitted = output<CodeRequestBody>();
  protected readonly codeForm = inject(NonNullableFormBuilder).group({ userCode: ['', requiredText] });
  readonly afSubmit = signal(false);

  get codeFails(): boolean {
    return fieldFails(this.codeForm.controls.userCode, this.afSubmit());
  }

  protected codeSubmit(): void {
    this.afSubmit.set(true);
    if (this.codeForm.invalid) {
      void explainMissing(this.toast, this.translate, ['GETCODE.label']);
      return;
    }
    this.submitted.emit(codeRequestBody(this.codeForm.controls.userCode.value));
  }

  protected openHelp(): void {
    void presentSheet(this.modals, InfoBoardingComponent);
  }

  protected openContact(): void {
    void presentSheet(this.modals, ContactusComponent);
  }
}
