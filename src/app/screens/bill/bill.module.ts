import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BillPage } from './bill.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: BillPage }])],
})
export class BillPageModule {}
