import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CodeRequestBody, codeRequestBody } from '../../account-shared/request-bodies';
import { fieldFails, requiredText } from '../../account-shared/validators';
import { ContactusComponent } from '../../account-shared/contactus/contactus.component';
import { InfoBoardingComponent } from '../../account-shared/info-boarding/info-boarding.component';
import { presentSheet } from '../../account-shared/sheets';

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

  readonly submitted = output<CodeRequestBody>();
  protected readonly codeForm = inject(NonNullableFormBuilder).group({ userCode: ['', requiredText] });
  readonly afSubmit = signal(false);

  get codeFails(): boolean {
    return fieldFails(this.codeForm.controls.userCode, this.afSubmit());
  }

  protected codeSubmit(): void {
    this.afSubmit.set(true);
    if (this.codeForm.invalid) return;
    this.submitted.emit(codeRequestBody(this.codeForm.controls.userCode.value));
  }

  protected openHelp(): void {
    void presentSheet(this.modals, InfoBoardingComponent);
  }

  protected openContact(): void {
    void presentSheet(this.modals, ContactusComponent);
  }
}
