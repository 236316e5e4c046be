// Browser tests open the session setup with the replay detector's parameters; the setup and
// the camera guide pass them on to the workout. Production builds carry nothing.
const CARRIED: readonly string[] =
  import.meta.env.MODE === 'e2e' ? ['detector', 'recording', 'stopAfter'] : [];

/**
 * What a test build carries when a route names none (a workout reached by tapping through the
 * catalogue); set at start-up from the test's page, empty otherwise.
 */
export const testLinkDefaults = { search: '' };

/** The test parameters of a route's query that the next screen's link takes along. */
export function carriedTestParams(search: string): URLSearchParams {
  const pick = (text: string): URLSearchParams => {
    const from = new URLSearchParams(text);
    const carried = new URLSearchParams();
    for (const name of CARRIED) {
      for (const value of from.getAll(name)) carried.append(name, value);
    }
    return carried;
  };
  const carried = pick(search);
  return carried.size > 0 ? carried : pick(testLinkDefaults.search);
}

/** Whether a workout with these link parameters runs the real detector: tests may replay one. */
export function runsRealDetector(params: URLSearchParams): boolean {
  return import.meta.env.MODE !== 'e2e' || params.get('detector') !== 'replay';
}
