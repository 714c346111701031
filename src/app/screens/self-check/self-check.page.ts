import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenFrameComponent } from '../../shell/screen-frame/screen-frame.component';

// Frame only (route, guard, toolbar, title); the screen's content is not built yet.
@Component({
  selector: 'app-self-check',
  imports: [ScreenFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-screen-frame heading="SELF.title" mode="full" isCenter />`,
})
export class SelfCheckPage {}
