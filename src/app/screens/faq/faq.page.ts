import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenFrameComponent } from '../../shell/screen-frame/screen-frame.component';

// Frame only (route, guard, toolbar, title); the screen's content is not built yet.
@Component({
  selector: 'app-faq-page',
  imports: [ScreenFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-screen-frame heading="FAQ.title" mode="back" isCenter />`,
})
export class FaqPage {}
