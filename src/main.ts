import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => {
  // Nothing else can report a failed start: the page would otherwise stay blank.
  document.body.textContent = 'MyZefo could not start. Please reload the page.';
  throw error;
});
