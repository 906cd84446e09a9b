// @ts-check
// The report's rows of the start: the cold start against the fixture, the entry JS and the
// Hermes bundle.
import { ENTRY_JS_BASELINE_BYTES } from '../goals.mjs';
import { kb, mb, median, ms } from '../stats.mjs';

/** @typedef {import('./common.mjs').Results} Results */
/** @typedef {import('./common.mjs').RowDef} RowDef */

/** @type {RowDef[]} */
export const START_ROWS = [
  // ---- cold start
  {
    part: 'cold',
    figure: 'cold start → sign-in form painted: app / fixture',
    how: 'a new browser and profile per start, from a plain static server, to the first frame with the user-name field and the button on screen; app and fixture interleaved',
    when: (r) => r.cold !== undefined,
    // The app's and the fixture's starts are reduced to a median separately, so starts are not
    // compared pair by pair even though they were interleaved.
    value: (r) => median(r.cold.app.map((/** @type {Results} */ x) => x.painted)),
    base: (r) => median(r.cold.fixture.map((/** @type {Results} */ x) => x.painted)),
    unit: ms,
    goal: 'coldStart',
    // The app's starts alone are counted; the fixture's are not added.
    n: (r) => r.cold.app.length,
  },
  {
    part: 'cold',
    figure:
      'cold start: main thread before the form, all tasks / script evaluation (app | fixture)',
    how: "one traced start of each: the renderer's tasks that ended before the paint, and of them the scripts' evaluation (compile, module initialisation, first render)",
    // The loose comparison turns away both null and undefined. Both traces are required because
    // `text` reads fields of each, and one without the other would throw.
    when: (r) => r.cold?.traced?.app != null && r.cold?.traced?.fixture != null,
    // The script time is a part of the task time before it, so the two figures of a side must not
    // be added up.
    text: (r) => {
      const { app, fixture } = r.cold.traced;
      return `${ms(app.tasks)} / ${ms(app.scripts)} | ${ms(fixture.tasks)} / ${ms(fixture.scripts)}`;
    },
    n: () => 1,
  },
  // ---- sizes
  {
    part: 'sizes',
    figure: (r) => `JS before the sign-in form, gzipped (${r.sizes.entry.length} files)`,
    how: 'the scripts every cold start asked for before the frame that drew the form, gzip level 6',
    when: (r) => r.sizes !== undefined,
    value: (r) => r.sizes.entryGzip,
    // The base is a fixed byte count from the goals, not something measured in this run, so the
    // comparison moves only when the app's own size or that constant does.
    base: () => ENTRY_JS_BASELINE_BYTES,
    unit: kb,
    goal: 'entryJs',
    n: () => 1,
  },
  {
    part: 'sizes',
    // The label shows how many scenes were found out of those looked for: 11 of 12 reads "11/12
    // scenes in".
    figure: (r) =>
      `Android Hermes bundle (${r.sizes.scenes.filter((/** @type {Results} */ s) => s.inBundle).length}/${r.sizes.scenes.length} scenes in)`,
    how: "the .hbc of expo export; a scene is in when its key and its screen's name are",
    when: (r) => r.sizes !== undefined,
    value: (r) => r.sizes.hermes.bytes,
    unit: mb,
    goal: 'hermesBundle',
    // This is a condition on top of the size goal: with 11 of 12 scenes in it is false however
    // small the bundle is, so leaving a scene out cannot pass as a saving.
    also: (r) => r.sizes.scenes.every((/** @type {Results} */ s) => s.inBundle),
    n: () => 1,
  },
];
