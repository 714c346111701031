/**
 * Where a card sheet is presented from: the app's outermost outlet, which a phone shows shrunk
 * behind the sheet. A sheet opened with it is a card on phones and the common dialog from 768 px.
 */
export function sheetPresenter(doc: Document = document): HTMLElement | undefined {
  return doc.querySelector<HTMLElement>('ion-router-outlet') ?? undefined;
}
