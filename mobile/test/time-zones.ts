// Date rules that must hold on every phone are tested in several time zones. The zone of
// the process is changed through the `core` environment (test/node-environment.js), and the
// module under test is loaded afresh in each zone, so that what it builds when it loads
// (date formatters) sees that zone too, as it would on a phone set to it.

declare const setProcessTimeZone: ((zone: string | undefined) => void) | undefined;

function setTimeZone(zone: string | undefined): void {
  if (typeof setProcessTimeZone !== 'function') throw new Error('time zones are changed in the core project only');
  setProcessTimeZone(zone);
}

/** Zones far apart: no offset, the furthest ahead of UTC, and behind it. */
export const farApartTimeZones = ['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles'];

export function describeInTimeZones<M>(zones: readonly string[], load: () => M, body: (loaded: () => M, zone: string) => void): void {
  describe.each(zones)('in the time zone %s', (zone) => {
    let saved: string | undefined;
    let loaded: M | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      setTimeZone(zone);
      jest.isolateModules(() => {
        loaded = load();
      });
    });
    afterAll(() => setTimeZone(saved));
    body(() => {
      if (loaded === undefined) throw new Error('module not loaded');
      return loaded;
    }, zone);
  });
}
