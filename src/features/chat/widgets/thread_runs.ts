// Which of a thread's turns are drawn: the rules of the thread view, apart from it.

/** Turns are grouped in runs of this many, counted from the first turn, so a run's bounds never move. */
export const runSize = 10;

/** Turns drawn at once when a thread opens: more than a phone's screenful of short turns. */
export const firstRows = 12;

/** Older turns drawn at each idle moment: few enough that drawing them never holds the page up. */
export const stepRows = 8;

/** The run that holds a turn. */
export const runOf = (index: number): number => Math.floor(index / runSize);

/** Runs are grouped in spans of this many (a hundred turns), each skipped whole while out of view. */
export const spanRuns = 10;

/** The span that holds a run. */
export const spanOf = (run: number): number => Math.floor(run / spanRuns);

/** The first turn drawn when a thread of `count` turns opens. */
export const firstDrawn = (count: number): number => Math.max(0, count - firstRows);

/** The first turn drawn after one more idle step. */
export const nextDrawn = (from: number): number => Math.max(0, from - stepRows);
