import { bootstrapApplication } from '@angular/platform-browser';
// The browser implementation of the local store, in the first download: the first screen's
// guards read the store, and fetching the implementation on its own first would add a round trip
// before anything shows.
import '@capacitor/preferences/dist/esm/web.js';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => {
  // Nothing else can report a failed start: the page would otherwise stay blank.
  document.body.textContent = 'MyZefo could not start. Please reload the page.';
  throw error;
});
