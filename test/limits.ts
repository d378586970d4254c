// The test run's time limits, the one place they are set. Every wait of every suite (a screen's
// text, a row, a change-feed event, a page of the browser journeys) polls for its state and
// gives up only after WAIT_MS, which is generous so that a machine busy with other work (CI
// shares its machine) slows a run down without failing it; a test that passes never waits
// that long. A test as a whole, its hooks included, gets TEST_MS, room for several such waits.

/** The longest one awaited state may take to arrive. */
export const WAIT_MS = 90_000;

/** The longest one test (or one beforeAll/afterAll hook) may take. */
export const TEST_MS = 5 * WAIT_MS;
