import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenFrameComponent } from '../../shell/screen-frame/screen-frame.component';

// Frame only (route, guard, toolbar, title); the screen's content is not built yet.
@Component({
  selector: 'app-support',
  imports: [ScreenFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-screen-frame heading="SUPPORT.page_title" mode="full" />`,
})
export class SupportPage {}
