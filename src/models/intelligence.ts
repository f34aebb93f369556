/*
 * Turns the server's administrator readout, one nested JSON object, into a tree of typed read-only
 * records. The top-level `fromJson` hands each section to the class that reads it, and those
 * classes convert single values with the shared loose readers. A missing or malformed section is
 * read as an empty object, so parsing goes on and yields zeros, empty texts and empty lists in its
 * place. The constructors are private, which leaves `fromJson` as the way in.
 */
import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { isTruthy, textOf } from '../core/network/parsing';
import { rate, rows, whole } from './knowledge';

/**
 * Gives the section readers an object to index in every case; without it a null section would
 * throw on the first key lookup.
 */
const section = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

/** What the server holds. */
export class Counts {
  /**
   * Six numbers in a row look alike to the compiler, so the order here and in `fromJson` must be
   * changed together.
   */
  private constructor(
    readonly users: number,
    readonly messages: number,
    readonly knowledge: number,
    readonly models: number,
    readonly memory: number,
    readonly sources: number,
  ) {}

  static fromJson(json: JsonObject): Counts {
    // The field names equal the JSON keys here, so one short reader serves the six counts.
    const n = (key: string) => whole(json[key]);
    return new Counts(n('users'), n('messages'), n('knowledge'), n('models'), n('memory'), n('sources'));
  }
}

/** How the assistant is used; percentages come as percent figures. */
export class Activity {
  private constructor(
    readonly today: number,
    readonly conversations: number,
    readonly weekOverWeek: number,
    readonly replyDelivery: number,
    readonly replyRatio: number,
    readonly avgPerSession: number,
    readonly avgPerUser: number,
    readonly since: string,
  ) {}

  static fromJson(json: JsonObject): Activity {
    // Arguments are positional: counts go through `whole`, which cuts fractions, and ratios and
    // averages through `rate`, which keeps them. Swapping two of them would still compile.
    return new Activity(
      whole(json['today']),
      whole(json['conversations']),
      rate(json['weekOverWeek']),
      rate(json['replyDelivery']),
      rate(json['replyRatio']),
      rate(json['avgPerSession']),
      rate(json['avgPerUser']),
      textOf(json['since'], '—'),
    );
  }
}

/** An account that cannot sign in. */
export class LockedAccount {
  private constructor(
    readonly username: string,
    readonly realName: string,
    readonly role: string,
    readonly deactivated: boolean,
    readonly lockout: boolean,
    readonly lockedUntil: string,
    readonly failedAttempts: number,
    readonly lastLogin: string,
    readonly turns: number,
  ) {}

  /**
   * Passed to `rows` as a bare function, so it must name the class and not use `this`. Its keys
   * are mostly snake_case, unlike the camelCase keys of the counters around it.
   */
  static fromJson(json: JsonObject): LockedAccount {
    return new LockedAccount(
      textOf(json['username']),
      textOf(json['real_name']),
      textOf(json['role'], 'user'),
      isTruthy(json['deactivated']),
      isTruthy(json['lockout']),
      textOf(json['locked_until']),
      whole(json['failed_attempts']),
      textOf(json['last_login']),
      whole(json['turns']),
    );
  }

  /**
   * The real name if there is one, otherwise the username with an @ before it.
   */
  get display(): string {
    return this.realName !== '' ? this.realName : `@${this.username}`;
  }
}

/** Safety counters; the server may send fewer locked rows than it counts. */
export class Safety {
  private constructor(
    readonly failures: number,
    readonly flaggedMessages: number,
    readonly bannedAccounts: number,
    readonly blockedWords: number,
    readonly lockedAccounts: readonly LockedAccount[],
  ) {}

  /**
   * The counters are taken as sent and not derived from the rows, so they need not agree with the
   * length of `lockedAccounts`.
   */
  static fromJson(json: JsonObject): Safety {
    return new Safety(
      whole(json['failures']),
      whole(json['flaggedMessages']),
      whole(json['bannedAccounts']),
      whole(json['blockedWords']),
      rows(json['lockedAccounts'], LockedAccount.fromJson),
    );
  }
}

export class HealthCheck {
  private constructor(
    readonly label: string,
    readonly pass: boolean,
    readonly detail: string,
  ) {}

  static fromJson(json: JsonObject): HealthCheck {
    return new HealthCheck(textOf(json['label']), isTruthy(json['pass']), textOf(json['detail']));
  }
}

export class Health {
  private constructor(
    readonly checks: readonly HealthCheck[],
    readonly passing: number,
  ) {}

  /**
   * `passing` is the server's own figure; it is not counted from the checks that were read.
   */
  static fromJson(json: JsonObject): Health {
    return new Health(rows(json['checks'], HealthCheck.fromJson), whole(json['passing']));
  }
}

/** An answering model registered in the server's console. */
export class ConsoleModel {
  private constructor(
    readonly name: string,
    readonly online: boolean,
  ) {}

  static fromJson(json: JsonObject): ConsoleModel {
    // Lower-casing makes "Active" and "ACTIVE" count as online; any other status, including a
    // missing one, is offline.
    return new ConsoleModel(textOf(json['name'], '—'), textOf(json['status']).toLowerCase() === 'active');
  }
}

/** A service the server talks to. */
export class ConsoleService {
  private constructor(
    readonly label: string,
    readonly value: string,
    readonly ok: boolean,
  ) {}

  static fromJson(json: JsonObject): ConsoleService {
    return new ConsoleService(textOf(json['label']), textOf(json['value'], '—'), isTruthy(json['ok']));
  }
}

/** The server's state in one readout for administrators. */
export class IntelligenceOverview {
  private constructor(
    readonly generatedAt: string,
    readonly totals: Counts,
    readonly activity: Activity,
    readonly safety: Safety,
    readonly health: Health,
    readonly models: readonly ConsoleModel[],
    readonly runtime: readonly ConsoleService[],
  ) {}

  /**
   * Works for an empty object too: every section then falls back to its own defaults.
   */
  static fromJson(json: JsonObject): IntelligenceOverview {
    // Runtime arrives as a map and not a list, so it is made a certain object first; Object.values
    // would throw on null or undefined.
    const runtime = section(json['runtime']);
    return new IntelligenceOverview(
      textOf(json['generated_at']),
      Counts.fromJson(section(json['totals'])),
      Activity.fromJson(section(json['activity'])),
      Safety.fromJson(section(json['safety'])),
      Health.fromJson(section(json['health'])),
      rows(json['models'], ConsoleModel.fromJson),
      // The map's keys mean nothing to the app; its values keep the map's order.
      rows(Object.values(runtime), ConsoleService.fromJson),
    );
  }
}
