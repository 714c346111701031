import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GetcodePage } from './getcode.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GetcodePage }])],
})
export class GetcodePageModule {}
