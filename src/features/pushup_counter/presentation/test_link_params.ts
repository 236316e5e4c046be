// Browser tests open the session setup with the replay detector's parameters; the setup and
// the camera guide pass them on to the workout. Production builds carry nothing.
const CARRIED: readonly string[] =
  import.meta.env.MODE === 'e2e' ? ['detector', 'recording', 'stopAfter'] : [];

/** The test parameters of a route's query that the next screen's link takes along. */
export function carriedTestParams(search: string): URLSearchParams {
  const from = new URLSearchParams(search);
  const carried = new URLSearchParams();
  for (const name of CARRIED) {
    for (const value of from.getAll(name)) carried.append(name, value);
  }
  return carried;
}
