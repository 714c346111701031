import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ActivationPage } from './activation.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ActivationPage }])],
})
export class ActivationPageModule {}
