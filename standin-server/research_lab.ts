/**
 * The research lab's measurements and the overview the server works out from them. The seed is
 * fixed (a seeded random walk), large enough that every grouping, study and comparison of the
 * screen has rows: over 500 of them without filters.
 */

export interface LabFilters {
  readonly language: string;
  readonly task_type: string;
  readonly model: string;
  readonly experiment: string;
}

/**
 * The four axes shared by benchmark and study rows, which lets one matching function serve both.
 * The filters spell the task type task_type, the rows taskType.
 */
interface Scope {
  readonly language: string;
  readonly taskType: string;
  readonly model: string;
  readonly experiment: string;
}

interface BenchmarkRow extends Scope {
  readonly caseId: number;
  readonly scoring: string;
  /**
   * A percentage from 0 to 100. Exactly 0 counts as failed and anything above it as successful.
   */
  readonly accuracy: number;
  readonly latencyMs: number;
}

interface StudyRow extends Scope {
  /**
   * The verdict or outcome of the run; the overview groups study rows by it.
   */
  readonly word: string;
  /** A mark on the row, or none when nobody marked it. */
  readonly mark: number | null;
  readonly latencyMs: number;
  /**
   * Characters and passages are filled in only for documents that were extracted; the other
   * studies set both to 0.
   */
  readonly chars: number;
  readonly passages: number;
}

interface BenchmarkCase {
  readonly id: number;
  readonly language: string;
  readonly taskType: string;
  readonly inputText: string;
}

export const labModels = ['zuvara-7b', 'sunbird-small', 'gemma-2-9b', 'llama-3.1-8b', 'mistral-7b', 'qwen-2.5-7b'] as const;
export const labTaskTypes = ['translation', 'question_answering', 'summarisation', 'classification', 'sentiment', 'named_entities', 'transliteration'] as const;
export const labExperiments = ['baseline-2026-10', 'tuned-2026-11', 'pilot-teo'] as const;
/**
 * Teo is left out here because it gets its own small set of cases at the end of the benchmark
 * seeding.
 */
const benchLanguages = ['en', 'lg', 'nyn', 'ac', 'sw'] as const;

/**
 * Returns a generator that keeps its 32-bit state in the closure, so the same seed gives the same
 * sequence on each start.
 */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign before the division by 2 to the 32nd, which keeps the
    // result at 0 or above and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const wordings: Readonly<Record<string, readonly string[]>> = {
  en: ['Where is the nearest health centre?', 'How much rain fell in Gulu last week?', 'Name three crops that grow well in clay soil.'],
  lg: ['Ddwaliro liri ludda wa?', 'Enkuba etonnya ddi mu Masaka?', 'Mmere ki esinga okukula mu ttaka ery’ebbumba?'],
  nyn: ['Eirwariro riri nkahi?', 'Enjura ekagwa ryari omu Mbarara?', 'Ni biki ebirikukura gye omu itaka ry’ebumba?'],
  ac: ['Ot yat tye kwene?', 'Kot ocwer awene i Gulu?', 'Cam mene ma tye ka dongo maber?'],
  sw: ['Kituo cha afya kiko wapi?', 'Mvua ilinyesha lini Kampala?', 'Ni mazao gani hukua vizuri?'],
  teo: ['Ebo ejai ekisipitali?', 'Ekuwam ejai nabo?'],
};

/**
 * Builds all rows from one generator, so the order of the draws matters: adding, dropping or
 * moving a single next() call changes every random figure after it. The benchmark part comes to 84
 * cases by 2 experiments by 6 models, 1008 rows, plus 6 pilot rows.
 */
function seed() {
  const next = random(20261127);
  const cases: BenchmarkCase[] = [];
  const bench: BenchmarkRow[] = [];
  const tasks = labTaskTypes;
  for (let i = 0; i < 84; i++) {
    const language = benchLanguages[i % benchLanguages.length]!;
    // The language changes with each case and the task type after every five, so cases 0 to 4 are
    // translation and 5 to 9 question answering. All 35 pairs are covered after 35 cases, and then
    // the cycle repeats.
    const taskType = tasks[Math.floor(i / benchLanguages.length) % tasks.length]!;
    const options = wordings[language]!;
    // A few cases were filed without their wording.
    const inputText = i % 17 === 16 ? '' : `${options[i % options.length]!} (${taskType.replace('_', ' ')} ${i + 1})`;
    // These ids run from 100 to 183 and the pilot cases start at 300, so the two sets cannot
    // collide when rows are joined to cases by id.
    cases.push({ id: 100 + i, language, taskType, inputText });
  }
  for (const c of cases) {
    // The slice leaves out the third experiment, pilot-teo, which only the Teo loop below uses.
    for (const experiment of labExperiments.slice(0, 2)) {
      for (const model of labModels) {
        const scoring = c.taskType === 'classification' || c.taskType === 'sentiment' ? 'exact' : c.id % 13 === 0 ? '' : 'token_f1';
        // Expected skill rises by 0.06 per place in labModels, from 0.45 to 0.75, and the tuned
        // experiment adds 0.08. Reordering the models therefore changes their results.
        const skill = 0.45 + labModels.indexOf(model) * 0.06 + (experiment === 'tuned-2026-11' ? 0.08 : 0);
        // The draw shifts skill by up to 0.3 either way and the result is held within 0 to 1. For
        // the first model in the baseline, a draw of 0.9 gives 0.45 + 0.24 = 0.69.
        const raw = Math.min(1, Math.max(0, skill + (next() - 0.5) * 0.6));
        // Exact scoring is all or nothing, so a raw 0.69 becomes 100; otherwise it becomes 69. Raw
        // values under 0.22 drop to a flat 0, which gives the other scorings some failed rows too.
        const accuracy = scoring === 'exact' ? (raw > 0.55 ? 100 : 0) : raw < 0.22 ? 0 : Math.round(raw * 10000) / 100;
        bench.push({ caseId: c.id, language: c.language, taskType: c.taskType, model, experiment, scoring, accuracy, latencyMs: 250 + next() * 1800 });
      }
    }
  }
  // Pilot cases are run with a single model, so they do not show up among the comparisons, which
  // need at least two.
  for (let i = 0; i < 6; i++) {
    cases.push({ id: 300 + i, language: 'teo', taskType: 'translation', inputText: wordings.teo![i % 2]! });
    bench.push({ caseId: 300 + i, language: 'teo', taskType: 'translation', model: 'sunbird-small', experiment: 'pilot-teo', scoring: 'token_f1', accuracy: Math.round(next() * 8000) / 100, latencyMs: 400 + next() * 900 });
  }

  // Language and model both cycle in sixes and the experiment in twos, so they move in step: rows
  // 0, 6 and 12 are all English with the first model and the baseline. Changing the length of one
  // list changes which combinations exist.
  const study = (taskType: string, count: number, make: (i: number) => Omit<StudyRow, keyof Scope>): StudyRow[] =>
    Array.from({ length: count }, (_, i) => ({
      language: [...benchLanguages, 'teo'][i % 6]!,
      taskType,
      model: labModels[i % labModels.length]!,
      experiment: labExperiments[i % 2]!,
      ...make(i),
    }));
  const nothing = { chars: 0, passages: 0 };
  // Verdicts cycle in fives. The first three start from 95, 80 and 45 and gain up to 10, capped at
  // 100; "none" stays at exactly 0 because its gain is multiplied by 0, and "unrecorded" has no
  // mark.
  const codeSwitching = study('code_switching', 40, (i) => ({
    word: ['exact', 'complete', 'partial', 'none', 'unrecorded'][i % 5]!,
    mark: i % 5 === 4 ? null : Math.min(100, [95, 80, 45, 0][i % 5]! + Math.round(next() * 10) * (i % 5 === 3 ? 0 : 1)),
    latencyMs: 500 + next() * 1500,
    ...nothing,
  }));
  const detection = study('language_detection', 48, (i) => {
    // The unrecorded test comes first and wins where both apply: row 27 fits both patterns and
    // ends up unrecorded.
    const word = i % 7 === 6 ? 'unrecorded' : i % 4 === 3 ? 'incorrect' : 'correct';
    return { word, mark: word === 'unrecorded' ? null : word === 'correct' ? 100 : 0, latencyMs: 20 + next() * 90, ...nothing };
  });
  const retrieval = study('retrieval', 36, (i) => {
    const word = ['exact', 'complete', 'partial', 'none', 'unrecorded'][i % 5]!;
    // Each step down the verdicts takes a quarter off, and the draw then scales the rest by 0.8 to
    // 1. "Complete" thus lands between 60 and 75, and "none" still scores 20 to 25.
    return { word, mark: word === 'unrecorded' ? null : Math.round((1 - (i % 5) * 0.25) * 10000 * (0.8 + next() * 0.2)) / 100, latencyMs: 80 + next() * 400, ...nothing };
  });
  const documents = study('document_reading', 30, (i) => {
    // "Extracted" is listed twice so that two rows in seven carry a score, characters and
    // passages.
    const word = ['extracted', 'extracted', 'empty', 'unsupported', 'unreadable', 'error', 'unrecorded'][i % 7]!;
    const read = word === 'extracted';
    return {
      word,
      mark: read ? Math.round((55 + next() * 45) * 100) / 100 : null,
      latencyMs: 300 + next() * 3000,
      chars: read ? Math.round(800 + next() * 9000) : 0,
      passages: read ? Math.round(2 + next() * 12) : 0,
    };
  });
  return { cases, bench, codeSwitching, detection, retrieval, documents };
}

/**
 * Seeded once when the module loads; each overview filters these same rows and leaves them
 * unchanged.
 */
const lab = seed();

/**
 * Each filter is either switched off or demands exact equality, and a row has to pass all four.
 */
const matches = (row: Scope, f: LabFilters) =>
  (f.language === '' || row.language === f.language) &&
  (f.task_type === '' || row.taskType === f.task_type) &&
  (f.model === '' || row.model === f.model) &&
  (f.experiment === '' || row.experiment === f.experiment);

/**
 * Rounds to two decimals, so 1, 2 and 2 give 1.67. An empty list gives 0 instead of the NaN that
 * dividing by zero would produce.
 */
const mean = (values: readonly number[]) => (values.length === 0 ? 0 : Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 100) / 100);
/**
 * A Set keeps insertion order, so values come out in the order they first appear.
 */
const distinct = <T>(values: readonly T[]) => [...new Set(values)];

function group(label: string, rows: readonly BenchmarkRow[]) {
  return {
    label,
    tests: rows.length,
    average_accuracy: mean(rows.map((r) => r.accuracy)),
    average_latency_ms: mean(rows.map((r) => r.latencyMs)),
    successful: rows.filter((r) => r.accuracy > 0).length,
    failed: rows.filter((r) => r.accuracy === 0).length,
  };
}

/**
 * Labels are taken from the rows themselves, so no group is empty, and groups follow the order of
 * first appearance.
 */
function groupsBy(rows: readonly BenchmarkRow[], key: (row: BenchmarkRow) => string) {
  return distinct(rows.map(key)).map((label) => group(label, rows.filter((r) => key(r) === label)));
}

/**
 * Tests for null rather than falsiness, because a mark of 0 is a real score and has to count in
 * the averages.
 */
const marked = (rows: readonly StudyRow[]) => rows.filter((r) => r.mark !== null);
/**
 * Groups follow the order of the given words, not of the data. Words without rows are dropped, and
 * so are rows whose word is not listed.
 */
const byWord = (rows: readonly StudyRow[], words: readonly string[]) =>
  words.map((word) => ({ word, rows: rows.filter((r) => r.word === word) })).filter((g) => g.rows.length > 0);

/** The overview for the filters, as the server answers it. */
export function researchOverview(f: LabFilters, generatedAt: string) {
  const rows = lab.bench.filter((r) => matches(r, f));
  // Study rows carry their own task types, such as retrieval, so filtering by one from
  // labTaskTypes leaves the study sections with no runs.
  const study = (list: readonly StudyRow[]) => list.filter((r) => matches(r, f));
  const codeSwitching = study(lab.codeSwitching);
  const detection = study(lab.detection);
  const retrieval = study(lab.retrieval);
  const documents = study(lab.documents);
  // Keeps a case only when its filtered rows cover more than one model, so setting a model filter
  // empties the comparisons.
  const comparisons = lab.cases
    .map((c) => ({ c, rows: rows.filter((r) => r.caseId === c.id) }))
    .filter(({ rows: asked }) => distinct(asked.map((r) => r.model)).length > 1)
    .map(({ c, rows: asked }) => ({
      test_case_id: c.id,
      case: { language: c.language, input_text: c.inputText },
      lines: distinct(asked.map((r) => r.model)).map((model) => {
        // Without an experiment filter a model has a baseline and a tuned row for the case, and
        // the line averages them: 60 and 70 give 65.
        const own = asked.filter((r) => r.model === model);
        const { label: _label, ...figures } = group(model, own);
        // The first row can speak for the rest because scoring depends only on the case, and it
        // exists because the model name was taken from these rows.
        return { model, scoring: own[0]!.scoring, ...figures };
      }),
    }));
  // In this study only unrecorded rows lack a mark, so dropping them by word is what makes the
  // non-null mark below hold.
  const retrievalJudged = retrieval.filter((r) => r.word !== 'unrecorded');
  return {
    experiments: distinct(rows.map((r) => r.experiment)).length,
    benchmark_tests: rows.length,
    languages_evaluated: distinct(rows.map((r) => r.language)),
    average_accuracy: mean(rows.map((r) => r.accuracy)),
    average_latency_ms: mean(rows.map((r) => r.latencyMs)),
    generated_at: generatedAt,
    filters: f,
    successful: rows.filter((r) => r.accuracy > 0).length,
    failed: rows.filter((r) => r.accuracy === 0).length,
    by_language: groupsBy(rows, (r) => r.language),
    by_task_type: groupsBy(rows, (r) => r.taskType),
    by_model: groupsBy(rows, (r) => r.model),
    by_scoring: groupsBy(rows, (r) => r.scoring || 'unrecorded'),
    code_switching: {
      runs: codeSwitching.length,
      verdicts: byWord(codeSwitching, ['exact', 'complete', 'partial', 'none', 'unrecorded']).map(({ word, rows: g }) => ({
        label: word,
        tests: g.length,
        average_accuracy: mean(marked(g).map((r) => r.mark!)),
        average_latency_ms: mean(g.map((r) => r.latencyMs)),
        successful: g.filter((r) => (r.mark ?? 0) > 0).length,
        failed: g.filter((r) => r.mark === 0).length,
      })),
    },
    language_detection: {
      runs: detection.length,
      scored: marked(detection).length,
      unscored: detection.length - marked(detection).length,
      correct: detection.filter((r) => r.word === 'correct').length,
      incorrect: detection.filter((r) => r.word === 'incorrect').length,
      average_accuracy: mean(marked(detection).map((r) => r.mark!)),
      average_latency_ms: mean(detection.map((r) => r.latencyMs)),
      verdicts: byWord(detection, ['correct', 'incorrect', 'unrecorded']).map(({ word, rows: g }) => ({
        label: word,
        tests: g.length,
        scored: marked(g).length,
        average_accuracy: mean(marked(g).map((r) => r.mark!)),
        average_latency_ms: mean(g.map((r) => r.latencyMs)),
      })),
    },
    retrieval: {
      runs: retrieval.length,
      attributed: retrievalJudged.length,
      average_source_score: mean(retrievalJudged.map((r) => r.mark!)),
      average_latency_ms: mean(retrieval.map((r) => r.latencyMs)),
      verdicts: byWord(retrieval, ['exact', 'complete', 'partial', 'none', 'unrecorded']).map(({ word, rows: g }) => ({
        label: word,
        tests: g.length,
        attributed: marked(g).length,
        average_source_score: mean(marked(g).map((r) => r.mark!)),
        average_latency_ms: mean(g.map((r) => r.latencyMs)),
      })),
    },
    documents: {
      runs: documents.length,
      scored: marked(documents).length,
      average_extraction_score: mean(marked(documents).map((r) => r.mark!)),
      average_process_ms: mean(documents.map((r) => r.latencyMs)),
      outcomes: byWord(documents, ['extracted', 'empty', 'unsupported', 'unreadable', 'error', 'unrecorded']).map(({ word, rows: g }) => ({
        label: word,
        tests: g.length,
        scored: marked(g).length,
        average_extraction_score: mean(marked(g).map((r) => r.mark!)),
        average_process_ms: mean(g.map((r) => r.latencyMs)),
        average_chars: mean(g.map((r) => r.chars)),
        average_passages: mean(g.map((r) => r.passages)),
      })),
    },
    comparisons,
    task_types: [...labTaskTypes],
    models: [...labModels],
    experiment_names: [...labExperiments],
  };
}
