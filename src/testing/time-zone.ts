/**
 * Runs the tests of the enclosing block in another time zone (Node reads `TZ` again when it
 * changes), then puts the machine's zone back. Rules about "today" or a month are tested where
 * the local day and the UTC day differ, whatever the zone of the machine running the tests.
 */
export function useTimeZone(zone: string): void {
  let before: string | undefined;
  beforeEach(() => {
    before = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterEach(() => {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });
}
