import { appSeams } from '../app/app.seams';

/** The seams between the floors, provided as the app's configuration provides them. */
export function provideSeams() {
  return appSeams;
}
