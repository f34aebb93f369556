/*
 * Reads the research lab's JSON answer into a tree of readonly objects. ResearchOverview.fromJson
 * is the root: it reads the headline figures itself and passes each nested object or list to the
 * reader of its own class. Apart from ResearchFilters, the classes have private constructors, so
 * their static factories are the only way to build them. Those constructors take long positional
 * lists with many neighbours of the same type, so field order and argument order must change
 * together. ResearchLoadResult then wraps either a finished overview or a failure message.
 */
import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { textOf } from '../core/network/parsing';
import { rate, rows, strings, whole } from './knowledge';

/**
 * The readers below index their argument directly and would throw on undefined. An absent section
 * becomes {} here, so it still yields a complete object built from missing fields.
 */
const nested = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

/** The four narrowings of the research overview. */
export class ResearchFilters {
  constructor(
    readonly language = '',
    readonly taskType = '',
    readonly model = '',
    readonly experiment = '',
  ) {}

  /**
   * One shared instance with all four texts empty; sharing works because the fields are readonly
   * and with() returns a new object.
   */
  static readonly none = new ResearchFilters();

  static fromJson(json: JsonObject): ResearchFilters {
    // The server's snake_case task_type becomes taskType here. All four arguments are texts, so
    // swapping two would still compile.
    return new ResearchFilters(textOf(json['language']), textOf(json['task_type']), textOf(json['model']), textOf(json['experiment']));
  }

  /**
   * An empty text means that a field does not narrow, so passing '' to with() lifts that narrowing
   * again.
   */
  get isEmpty(): boolean {
    return this.language === '' && this.taskType === '' && this.model === '' && this.experiment === '';
  }

  /** A copy with one narrowing replaced. */
  with(field: ResearchNarrowing, value: string): ResearchFilters {
    // The computed key comes last, so it overwrites the copied value of the same name. With field
    // 'model' and value 'a', language, taskType and experiment keep their values and model becomes
    // 'a'. Placed first, it would be overwritten by the old value.
    const next = { language: this.language, taskType: this.taskType, model: this.model, experiment: this.experiment, [field]: value };
    // A new filter field has to be added here as well as to the type, the constructor, fromJson
    // and isEmpty; left out here, it would be lost on each copy.
    return new ResearchFilters(next.language, next.taskType, next.model, next.experiment);
  }
}

/** The field of `ResearchFilters` a filter row narrows. */
export type ResearchNarrowing = 'language' | 'taskType' | 'model' | 'experiment';

/** One line of a grouping, also one code-switching verdict. */
export class ResearchGroup {
  /**
   * Serves the four groupings of the overview and the verdicts of CodeSwitchFigures, so a change
   * to its keys affects both.
   */
  private constructor(
    readonly label: string,
    readonly tests: number,
    readonly averageAccuracy: number,
    readonly averageLatencyMs: number,
    readonly successful: number,
    readonly failed: number,
  ) {}

  static fromJson(json: JsonObject): ResearchGroup {
    // Counts go through whole and averages through rate, because an average may have a fraction
    // that a whole-number reading would not keep.
    return new ResearchGroup(
      textOf(json['label']),
      whole(json['tests']),
      rate(json['average_accuracy']),
      rate(json['average_latency_ms']),
      whole(json['successful']),
      whole(json['failed']),
    );
  }
}

/**
 * The total of runs is the server's own figure; it is not summed from the tests of the verdicts.
 */
export class CodeSwitchFigures {
  private constructor(
    readonly runs: number,
    readonly verdicts: readonly ResearchGroup[],
  ) {}

  static fromJson(json: JsonObject): CodeSwitchFigures {
    return new CodeSwitchFigures(whole(json['runs']), rows(json['verdicts'], ResearchGroup.fromJson));
  }
}

/**
 * Differs from ResearchGroup in holding a scored count beside tests, and in having no successful
 * or failed counts.
 */
export class DetectionVerdict {
  private constructor(
    readonly label: string,
    readonly tests: number,
    readonly scored: number,
    readonly averageAccuracy: number,
    readonly averageLatencyMs: number,
  ) {}

  static fromJson(json: JsonObject): DetectionVerdict {
    return new DetectionVerdict(
      textOf(json['label']),
      whole(json['tests']),
      whole(json['scored']),
      rate(json['average_accuracy']),
      rate(json['average_latency_ms']),
    );
  }
}

/**
 * Each count is read on its own: unscored is not worked out as runs minus scored, and correct and
 * incorrect are not checked against scored.
 */
export class DetectionFigures {
  private constructor(
    readonly runs: number,
    readonly scored: number,
    readonly unscored: number,
    readonly correct: number,
    readonly incorrect: number,
    readonly averageAccuracy: number,
    readonly averageLatencyMs: number,
    readonly verdicts: readonly DetectionVerdict[],
  ) {}

  static fromJson(json: JsonObject): DetectionFigures {
    // Five counts in a row share the type number, so the compiler cannot catch two of them
    // changing places.
    return new DetectionFigures(
      whole(json['runs']),
      whole(json['scored']),
      whole(json['unscored']),
      whole(json['correct']),
      whole(json['incorrect']),
      rate(json['average_accuracy']),
      rate(json['average_latency_ms']),
      rows(json['verdicts'], DetectionVerdict.fromJson),
    );
  }
}

/**
 * Carries a source score where the detection verdict carries an accuracy, and an attributed count
 * where that one has scored.
 */
export class RetrievalVerdict {
  private constructor(
    readonly label: string,
    readonly tests: number,
    readonly attributed: number,
    readonly averageSourceScore: number,
    readonly averageLatencyMs: number,
  ) {}

  static fromJson(json: JsonObject): RetrievalVerdict {
    return new RetrievalVerdict(
      textOf(json['label']),
      whole(json['tests']),
      whole(json['attributed']),
      rate(json['average_source_score']),
      rate(json['average_latency_ms']),
    );
  }
}

/**
 * Has no count for runs without attribution; a caller who needs one has to derive it from runs and
 * attributed.
 */
export class RetrievalFigures {
  private constructor(
    readonly runs: number,
    readonly attributed: number,
    readonly averageSourceScore: number,
    readonly averageLatencyMs: number,
    readonly verdicts: readonly RetrievalVerdict[],
  ) {}

  static fromJson(json: JsonObject): RetrievalFigures {
    return new RetrievalFigures(
      whole(json['runs']),
      whole(json['attributed']),
      rate(json['average_source_score']),
      rate(json['average_latency_ms']),
      rows(json['verdicts'], RetrievalVerdict.fromJson),
    );
  }
}

/**
 * The averages of characters and passages exist only per outcome; DocumentFigures has no overall
 * value for them.
 */
export class DocumentOutcome {
  private constructor(
    readonly label: string,
    readonly tests: number,
    readonly scored: number,
    readonly averageExtractionScore: number,
    readonly averageProcessMs: number,
    readonly averageChars: number,
    readonly averagePassages: number,
  ) {}

  static fromJson(json: JsonObject): DocumentOutcome {
    return new DocumentOutcome(
      textOf(json['label']),
      whole(json['tests']),
      whole(json['scored']),
      rate(json['average_extraction_score']),
      rate(json['average_process_ms']),
      rate(json['average_chars']),
      rate(json['average_passages']),
    );
  }
}

/**
 * Its list comes from the key "outcomes", while the other three studies use "verdicts".
 */
export class DocumentFigures {
  private constructor(
    readonly runs: number,
    readonly scored: number,
    readonly averageExtractionScore: number,
    readonly averageProcessMs: number,
    readonly outcomes: readonly DocumentOutcome[],
  ) {}

  static fromJson(json: JsonObject): DocumentFigures {
    return new DocumentFigures(
      whole(json['runs']),
      whole(json['scored']),
      rate(json['average_extraction_score']),
      rate(json['average_process_ms']),
      rows(json['outcomes'], DocumentOutcome.fromJson),
    );
  }
}

/**
 * When a comparison has no case object, this is built from {} and both texts are empty, so a
 * ModelComparison can rely on benchmarkCase being present.
 */
export class BenchmarkCase {
  private constructor(
    readonly language: string,
    readonly inputText: string,
  ) {}

  static fromJson(json: JsonObject): BenchmarkCase {
    return new BenchmarkCase(textOf(json['language']), textOf(json['input_text']));
  }
}

/**
 * Model and scoring are separate fields, and this reader merges nothing: two lines for one model
 * under different scoring stay two objects.
 */
export class ComparedModel {
  private constructor(
    readonly model: string,
    readonly scoring: string,
    readonly tests: number,
    readonly averageAccuracy: number,
    readonly averageLatencyMs: number,
    readonly successful: number,
    readonly failed: number,
  ) {}

  static fromJson(json: JsonObject): ComparedModel {
    return new ComparedModel(
      textOf(json['model']),
      textOf(json['scoring']),
      whole(json['tests']),
      rate(json['average_accuracy']),
      rate(json['average_latency_ms']),
      whole(json['successful']),
      whole(json['failed']),
    );
  }
}

/** One benchmark case asked of more than one model. */
export class ModelComparison {
  private constructor(
    readonly testCaseId: number,
    readonly benchmarkCase: BenchmarkCase,
    readonly lines: readonly ComparedModel[],
  ) {}

  static fromJson(json: JsonObject): ModelComparison {
    // The answer's key is "case", a reserved word in TypeScript, and is held as benchmarkCase. The
    // lines are not checked for number, so a comparison may hold one or none.
    return new ModelComparison(whole(json['test_case_id']), BenchmarkCase.fromJson(nested(json['case'])), rows(json['lines'], ComparedModel.fromJson));
  }
}

/** The whole answer of the research lab. */
export class ResearchOverview {
  private constructor(
    readonly experiments: number,
    readonly benchmarkTests: number,
    readonly languagesEvaluated: readonly string[],
    readonly averageAccuracy: number,
    readonly averageLatencyMs: number,
    readonly generatedAt: string,
    readonly filters: ResearchFilters,
    readonly successful: number,
    readonly failed: number,
    readonly byLanguage: readonly ResearchGroup[],
    readonly byTaskType: readonly ResearchGroup[],
    readonly byModel: readonly ResearchGroup[],
    readonly byScoring: readonly ResearchGroup[],
    readonly codeSwitching: CodeSwitchFigures,
    readonly languageDetection: DetectionFigures,
    readonly retrieval: RetrievalFigures,
    readonly documents: DocumentFigures,
    readonly comparisons: readonly ModelComparison[],
    readonly taskTypes: readonly string[],
    readonly models: readonly string[],
    readonly experimentNames: readonly string[],
  ) {}

  static fromJson(json: JsonObject): ResearchOverview {
    // Keeps the four groupings on the same reader. ResearchGroup.fromJson is passed unbound, which
    // works because it names its class instead of using "this".
    const groups = (key: string) => rows(json[key], ResearchGroup.fromJson);
    // Arguments follow the constructor's order, not that of the answer. The time of generation
    // stays a text and is not parsed into a Date, and filters holds what the server reports back.
    return new ResearchOverview(
      whole(json['experiments']),
      whole(json['benchmark_tests']),
      strings(json['languages_evaluated']),
      rate(json['average_accuracy']),
      rate(json['average_latency_ms']),
      textOf(json['generated_at']),
      ResearchFilters.fromJson(nested(json['filters'])),
      whole(json['successful']),
      whole(json['failed']),
      groups('by_language'),
      groups('by_task_type'),
      groups('by_model'),
      groups('by_scoring'),
      CodeSwitchFigures.fromJson(nested(json['code_switching'])),
      DetectionFigures.fromJson(nested(json['language_detection'])),
      RetrievalFigures.fromJson(nested(json['retrieval'])),
      DocumentFigures.fromJson(nested(json['documents'])),
      rows(json['comparisons'], ModelComparison.fromJson),
      strings(json['task_types']),
      strings(json['models']),
      strings(json['experiment_names']),
    );
  }

  /** Only the headline figures count: an overview whose studies hold data may still be empty. */
  get isEmpty(): boolean {
    // For example, no experiments, tests or languages and both averages 0 give true even if
    // codeSwitching.runs is 12. The successful and failed counts are not looked at either.
    return (
      this.experiments === 0 &&
      this.benchmarkTests === 0 &&
      this.languagesEvaluated.length === 0 &&
      this.averageAccuracy === 0 &&
      this.averageLatencyMs === 0
    );
  }
}

/** The outcome of one research load: the overview, or the message of its refusal. */
export class ResearchLoadResult {
  /**
   * The private constructor leaves of and failed as the only ways in, so exactly one of the two
   * fields is non-null.
   */
  private constructor(
    readonly overview: ResearchOverview | null,
    readonly message: string | null,
  ) {}

  static of(overview: ResearchOverview): ResearchLoadResult {
    return new ResearchLoadResult(overview, null);
  }

  /**
   * The message may be an empty text, so tell a failure by overview being null or message not
   * being null, not by whether message is truthy.
   */
  static failed(message: string): ResearchLoadResult {
    return new ResearchLoadResult(null, message);
  }
}
