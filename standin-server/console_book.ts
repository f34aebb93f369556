/*
 * Holds the admin console's in-memory data and shapes it into the JSON the console reads. A
 * ConsoleBook is built once for a World: it lists the world's accounts, adds generated members,
 * then seeds overrides, grants and a record of changes that refer to those users. A figure is
 * resolved on each read, from a member's override, then the value written for the rung, then the
 * rung's built-in figure, so a change to the maps shows in the next answer. The JSON methods go
 * through the same lookups, which keeps words, meters and limits in agreement.
 */
import type { Account } from './accounts.ts';
import { day, hour, mysqlDate } from './dates.ts';
import { ladder, metrics, planJson, rungOf, type PlanHolding, type RungKey } from './plans.ts';
import type { Role } from './users.ts';
import type { World } from './world.ts';

/** One account as the console's account list keeps it; a signed-in account shares its profile and plan with its account document. */
export interface ConsoleUser {
  readonly id: number;
  readonly username: string;
  email: string;
  realName: string;
  location: string;
  preferredLanguage: string;
  role: Role;
  isActive: boolean;
  locked: boolean;
  hasPassword: boolean;
  readonly google: boolean;
  readonly messages: number;
  readonly createdAt: Date;
  readonly lastSeen: Date | null;
  /**
   * For an account with a document this is the document's own object, not a copy, so a change to
   * its fields is seen on both sides.
   */
  readonly plan: PlanHolding;
  /** The account document of an account that can sign in here. */
  readonly document: Account | null;
}

/**
 * A number, a flag's on or off, or null where a rung has no figure for the metric. Null is worded
 * "Unlimited", except for a flag, where it reads "Not included".
 */
type Figure = number | boolean | null;

export interface Override {
  readonly value: number | boolean;
  readonly note: string;
  readonly setBy: string;
  readonly updatedAt: Date;
}

export interface Grant {
  readonly plan: RungKey;
  readonly reason: string;
  readonly effectiveAt: Date;
  readonly expiresAt: Date | null;
}

/**
 * The words are stored ready to show, so a line keeps its wording if figures or labels change
 * later. The target is a username, or empty when the change was to a rung and not to a member.
 */
export interface TrailLine {
  readonly actor: string;
  readonly target: string;
  readonly action: string;
  readonly label: string;
  readonly oldWord: string;
  readonly newWord: string;
  readonly plan: string;
  readonly reason: string;
  readonly note: string;
  readonly createdAt: Date;
}

export const reasons = ['admin', 'promo', 'purchase'] as const;
export const trailKinds = ['grant', 'override', 'override_clear', 'plan_setting', 'plan_setting_clear', 'role'] as const;

const refusalOfUnlimited = 'Unlimited comes with an administrator’s role. No grant can put an account there.';
/** The one figure the deployment's server line sets rather than the code. */
const fromServerLine = new Set(['upload_size']);

export const isStaff = (role: Role): boolean => role === 'admin' || role === 'superadmin';

/**
 * "cloud_translations" becomes "cloudTranslations".
 */
export const camelOf = (name: string): string => name.replace(/_(\w)/g, (_, c: string) => c.toUpperCase());

export function metricNamed(name: string) {
  return metrics.find((m) => m.metric === name) ?? null;
}

/** How the server words a figure. */
export function figureWord(metric: string, figure: Figure): string {
  // The order of the cases matters. An unknown metric is printed raw; a flag is answered before
  // the number test, or false would read as "Unlimited"; zero means no limit only for the "count"
  // kind, and for other numeric kinds it stays a real zero. The unit is appended without a space,
  // so any space has to come from m.unit.
  const m = metricNamed(metric);
  if (!m) return String(figure);
  if (m.kind === 'flag') return figure ? 'Included' : 'Not included';
  if (typeof figure !== 'number' || (figure === 0 && m.kind === 'count')) return 'Unlimited';
  return `${figure}${m.unit}`;
}

/**
 * Members are drawn from these lists by index, so the same position gives the same person in each
 * run. Changing a list's length or order changes who is generated, including the joseph that
 * seedRecord looks for.
 */
const firstNames = ['Joseph', 'Sarah', 'Moses', 'Grace', 'Peter', 'Esther', 'David', 'Ruth', 'Isaac', 'Mercy', 'Brian', 'Joan', 'Samuel', 'Agnes', 'Ivan', 'Harriet'];
const surnames = ['Mugisha', 'Nambi', 'Okello', 'Atim', 'Ssempa', 'Namutebi', 'Opio', 'Kyomuhendo', 'Waiswa', 'Auma', 'Tumusiime', 'Nakato'];
const places = ['Kampala', 'Gulu', 'Mbarara', 'Jinja', 'Mbale', 'Masaka', 'Lira', 'Fort Portal'];
const languages = ['en', 'lg', 'nyn'];

/** What the console keeps beside the account documents: the account list, the written figures, the grants and the record. */
export class ConsoleBook {
  readonly users: ConsoleUser[] = [];
  /** Figures written for a rung, by metric name, and its price under "price". */
  readonly rungSettings = new Map<RungKey, Map<string, number | boolean | string>>();
  /**
   * Username, then metric name. The keys are exact, while byName ignores case, so look entries up
   * with the found user's username and not with the text that was typed.
   */
  readonly overrides = new Map<string, Map<string, Override>>();
  /**
   * By username, in the order the grants were made; memberJson sends them in that order.
   */
  readonly grants = new Map<string, Grant[]>();
  /** Newest first. */
  readonly trail: TrailLine[] = [];
  private nextId = 1;

  constructor(
    world: World,
    private readonly now: Date,
  ) {
    // Seeded times are counted back from the one moment given to the constructor, so they keep
    // their distances from each other.
    const ago = (ms: number) => new Date(now.getTime() - ms);
    const firstSeen: Record<string, number> = { amina: 41 * day, admin: 200 * day, rita: 10 * day };
    // World accounts go in before the generated members, so they take the lowest ids and decide
    // the number at which generated names begin.
    for (const document of world.accounts.values()) {
      this.users.push({
        id: this.nextId++,
        username: document.username,
        email: document.email,
        realName: document.realName,
        location: document.location,
        preferredLanguage: document.preferredLanguage,
        role: document.role,
        isActive: true,
        locked: false,
        hasPassword: true,
        google: false,
        messages: document.username === 'amina' ? 412 : 57,
        createdAt: ago(firstSeen[document.username] ?? 30 * day),
        lastSeen: ago(2 * hour),
        plan: document.plan,
        document,
      });
    }
    // Must run before seedRecord, which searches the list for the members its overrides and grants
    // belong to.
    this.addMembers(42);
    this.seedRecord(ago);
  }

  /** Generated members, spread over the rungs, some switched off, locked out or signed in by Google. */
  addMembers(count: number): void {
    // Numbering goes on from the current length, so a second call continues the series instead of
    // repeating the usernames of the first.
    const start = this.users.length;
    for (let i = 0; i < count; i++) {
      const n = start + i;
      const first = firstNames[n % firstNames.length]!;
      // Stepping by 7 through twelve surnames visits all of them before repeating, and stops first
      // names and surnames from moving in step.
      const last = surnames[(n * 7) % surnames.length]!;
      const username = `${first.toLowerCase()}${n}`;
      // Nine is tested before four, so n = 36, which divides by both, is "plus" and not "go".
      const rung: RungKey = n % 9 === 0 ? 'plus' : n % 4 === 0 ? 'go' : 'free';
      const google = n % 6 === 0;
      // Each trait hangs on a different remainder of n, so they combine in varied ways. For n = 32
      // the member is joseph32, on "go" by purchase, active, not locked and with a password. The
      // account is created (n + 1) × 17 hours back and the plan starts (n + 1) × 9 hours back, so
      // a plan never predates its account. Paid rungs end 1 to 30 days ahead; free ones have no
      // end.
      this.users.push({
        id: this.nextId++,
        username,
        email: `${username}@example.ug`,
        realName: n % 11 === 5 ? '' : `${first} ${last}`,
        location: places[n % places.length]!,
        preferredLanguage: languages[n % languages.length]!,
        role: n === 7 ? 'superadmin' : 'user',
        isActive: n % 13 !== 4,
        locked: n % 17 === 3,
        hasPassword: !google,
        google,
        messages: (n * 37) % 500,
        createdAt: new Date(this.now.getTime() - (n + 1) * 17 * hour),
        lastSeen: n % 5 === 2 ? null : new Date(this.now.getTime() - (n % 48) * hour),
        plan: {
          rung,
          reason: rung === 'free' ? 'signup' : n % 2 === 0 ? 'purchase' : 'promo',
          since: new Date(this.now.getTime() - (n + 1) * 9 * hour),
          expiresAt: rung === 'free' ? null : new Date(this.now.getTime() + (n % 30) * day + day),
          granted: rung === 'free' ? '' : rung,
          usage: { chat_messages: (n * 13) % 60, voice_minutes: (n * 3) % 20, documents_written: n % 5, cloud_translations: (n * 11) % 40 },
        },
        document: null,
      });
    }
  }

  private seedRecord(ago: (ms: number) => Date): void {
    // The name check matters: joseph16 has an empty real name, because 16 % 11 is 5, so among
    // generated members the search passes on to joseph32.
    const joseph = this.users.find((u) => u.username.startsWith('joseph') && u.realName !== '');
    if (joseph) {
      // This value and the record line below are written separately. Change the 30 here and "30
      // minutes" there together, or the history will contradict the limit.
      this.overrides.set(joseph.username, new Map([['voice_minutes', { value: 30, note: 'Records the farmers’ radio call-in.', setBy: 'admin', updatedAt: ago(3 * day) }]]));
      // An expired trial, then the plan the member holds now, copied from the holding so that the
      // last grant agrees with it.
      this.grants.set(joseph.username, [
        { plan: 'go', reason: 'promo', effectiveAt: ago(90 * day), expiresAt: ago(60 * day) },
        { plan: joseph.plan.rung, reason: joseph.plan.reason, effectiveAt: joseph.plan.since, expiresAt: joseph.plan.expiresAt },
      ]);
      this.record({ actor: 'admin', target: joseph.username, action: 'override', label: 'Voice conversation', oldWord: '10 minutes', newWord: '30 minutes', plan: '', reason: '', note: 'Records the farmers’ radio call-in.', createdAt: ago(3 * day) });
      this.record({ actor: 'admin', target: joseph.username, action: 'grant', label: 'Plan', oldWord: 'Free', newWord: 'Go', plan: 'go', reason: 'promo', note: 'Trial for the cooperative.', createdAt: ago(90 * day) });
    }
    const rita = this.users.find((u) => u.username === 'rita');
    if (rita) {
      this.grants.set(rita.username, [{ plan: rita.plan.rung, reason: rita.plan.reason, effectiveAt: rita.plan.since, expiresAt: rita.plan.expiresAt }]);
      this.record({ actor: 'admin', target: 'rita', action: 'grant', label: 'Plan', oldWord: 'Free', newWord: 'Go', plan: 'go', reason: 'promo', note: 'Research pilot.', createdAt: rita.plan.since });
    }
    // Two written figures to begin with: "go" gets 300 cloud translations and "unlimited" an
    // upload size of 100. The two plan_setting lines below describe these same values.
    this.rungSettings.set('go', new Map([['cloud_translations', 300]]));
    this.rungSettings.set('unlimited', new Map([['upload_size', 100]]));
    this.record({ actor: 'admin', target: '', action: 'plan_setting', label: 'Cloud translations', oldWord: '200', newWord: '300', plan: 'go', reason: '', note: 'Translation costs came down.', createdAt: ago(6 * day) });
    this.record({ actor: 'admin', target: '', action: 'plan_setting', label: 'Upload size', oldWord: 'Unlimited', newWord: '100 MB', plan: 'unlimited', reason: '', note: 'The disk is small.', createdAt: ago(20 * day) });
    const grace = this.users.find((u) => u.role === 'superadmin');
    if (grace) {
      this.record({ actor: 'admin', target: grace.username, action: 'role', label: 'Role', oldWord: 'Member', newWord: 'Super administrator', plan: '', reason: '', note: 'Runs the Gulu office.', createdAt: ago(30 * day) });
    }
    // record puts each line at the front, whatever its date, so the seeded lines end up out of
    // order. Sorting once here establishes the newest-first rule that later additions keep.
    this.trail.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /**
   * A line without a date is stamped with the current time, not the book's starting moment.
   * Nothing is re-sorted, so a caller that passes a past date has to restore the order itself.
   */
  record(line: Omit<TrailLine, 'createdAt'> & { createdAt?: Date }): void {
    this.trail.unshift({ ...line, createdAt: line.createdAt ?? new Date() });
  }

  /**
   * Takes from the same counter as the constructor and addMembers, so an account added later
   * cannot share an id with a listed one.
   */
  newId(): number {
    return this.nextId++;
  }

  byId(id: number): ConsoleUser | null {
    return this.users.find((u) => u.id === id) ?? null;
  }

  byName(username: string): ConsoleUser | null {
    const wanted = username.toLowerCase();
    return this.users.find((u) => u.username.toLowerCase() === wanted) ?? null;
  }

  /** An account document's profile texts follow what its member saved. */
  synced(user: ConsoleUser): ConsoleUser {
    // Copies into the listed user in place, and only these three texts; email, role and the
    // switches stay as the console holds them. Generated members have no document and pass through
    // unchanged.
    if (user.document) {
      user.realName = user.document.realName;
      user.location = user.document.location;
      user.preferredLanguage = user.document.preferredLanguage;
    }
    return user;
  }

  /** Staff sit on the unlimited rung by their role, whatever was granted. */
  rungOfUser(user: ConsoleUser): RungKey {
    // Worked out on each read and not stored, so someone who loses a staff role falls back to the
    // rung in their own plan.
    return isStaff(user.role) ? 'unlimited' : user.plan.rung;
  }

  /** A rung's figure: the row written for it, else the code's launch figure. */
  rungFigure(rung: RungKey, metric: string): { figure: Figure; source: string } {
    const written = this.rungSettings.get(rung)?.get(metric);
    // Comparing with undefined lets a written 0 or false count as a real setting. The string test
    // keeps a price, stored in the same map, from being taken for a figure.
    if (written !== undefined && typeof written !== 'string') return { figure: written, source: 'plan' };
    return { figure: rungOf(rung).figures[metric] ?? null, source: fromServerLine.has(metric) ? 'env' : 'default' };
  }

  rungPrice(rung: RungKey): string {
    const written = this.rungSettings.get(rung)?.get('price');
    return typeof written === 'string' ? written : rungOf(rung).price;
  }

  memberFigure(user: ConsoleUser, metric: string): { figure: Figure; source: string; inherited: Figure } {
    const rung = this.rungFigure(this.rungOfUser(user), metric);
    const own = this.overrides.get(user.username)?.get(metric);
    // The override is tested as an object, so one with value 0 or false still wins. For joseph32,
    // voice_minutes gives 30 with source "override", and inherited holds what the "go" rung would
    // have given.
    return own ? { figure: own.value, source: 'override', inherited: rung.figure } : { ...rung, inherited: rung.figure };
  }

  membersOn(rung: RungKey): number {
    // Goes by the effective rung, so staff count under "unlimited" whatever their plan says.
    // Accounts that are switched off or locked are counted too.
    return this.users.filter((u) => this.rungOfUser(u) === rung).length;
  }

  // Answers, in the shapes the console reads.

  userJson(user: ConsoleUser, timeZone: string) {
    // Syncing comes first so the answer shows the profile as the member last saved it.
    const u = this.synced(user);
    const rung = this.rungOfUser(u);
    return {
      id: u.id,
      username: u.username,
      email: u.email,
      real_name: u.realName,
      role: u.role,
      location: u.location,
      preferred_language: u.preferredLanguage,
      avatar: '',
      is_active: u.isActive,
      locked: u.locked,
      has_password: u.hasPassword,
      signed_in_by_google: u.google,
      messages: u.messages,
      plan: rung,
      plan_label: rungOf(rung).label,
      last_seen: u.lastSeen ? mysqlDate(u.lastSeen, timeZone) : '',
      created_at: mysqlDate(u.createdAt, timeZone),
    };
  }

  rungJson(key: RungKey) {
    const rung = rungOf(key);
    const written = this.rungSettings.get(key) ?? new Map();
    // limits covers every metric with its effective word, while settings lists only what was
    // written for this rung. At the start "go" has a single settings row, cloud_translations with
    // camel "cloudTranslations". The price needs its own branch because it is text and not a
    // metric.
    return {
      plan: key,
      label: rung.label,
      grantable: key !== 'unlimited',
      roleRung: key === 'unlimited',
      refusal: key === 'unlimited' ? refusalOfUnlimited : '',
      members: this.membersOn(key),
      price: { value: this.rungPrice(key) },
      limits: metrics.map((m) => ({ metric: m.metric, label: m.label, kind: m.kind, per: m.per, word: figureWord(m.metric, this.rungFigure(key, m.metric).figure) })),
      settings: [...written.entries()].map(([name, value]) =>
        name === 'price'
          ? { metric: 'price', camel: 'price', label: 'Price', word: String(value) }
          : { metric: name, camel: camelOf(name), label: metricNamed(name)?.label ?? name, word: figureWord(name, value as Figure) },
      ),
    };
  }

  ladderJson() {
    const plans: Record<string, number> = {};
    for (const rung of ladder) plans[rung.key] = this.membersOn(rung.key);
    // zeroIsUnlimited is set for the same kind for which figureWord reads zero as "Unlimited"; the
    // two must change together.
    return {
      ok: true,
      totals: { users: this.users.length, active: this.users.filter((u) => u.isActive).length, plans },
      rungs: ladder.map((r) => this.rungJson(r.key)),
      metrics: metrics.map((m) => ({ metric: m.metric, camel: camelOf(m.metric), label: m.label, per: m.per, flag: m.kind === 'flag', zeroIsUnlimited: m.kind === 'count' })),
      reasons: [...reasons],
    };
  }

  lineJson(line: TrailLine, timeZone: string) {
    return { ...line, createdAt: mysqlDate(line.createdAt, timeZone) };
  }

  /** The plan part of a member answer, its words and meters following the figures written. */
  memberPlanJson(user: ConsoleUser, timeZone: string, checkoutBase: string) {
    const rung = this.rungOfUser(user);
    // Works on a spread copy, so the rung and reason shown for staff are not written back to the
    // plan shared with the account document.
    const plan = planJson({ ...user.plan, rung, reason: isStaff(user.role) ? 'admin' : user.plan.reason }, timeZone, checkoutBase);
    const allowances = plan.allowances.map((a) => ({ ...a, word: figureWord(a.metric, this.memberFigure(user, a.metric).figure) }));
    const usage: Record<string, unknown> = {};
    for (const [metric, meter] of Object.entries(plan.usage)) {
      const { figure } = this.memberFigure(user, metric);
      // A meter has to carry a number, so no limit is sent as allowance 0 with unlimited true.
      // Read the flag before the allowance, or an unlimited member looks like one with nothing
      // left.
      const unlimited = typeof figure !== 'number' || figure === 0;
      usage[metric] = { ...(meter as object), allowance: unlimited ? 0 : figure, unlimited };
    }
    // The recomputed lists come after the spread so that they replace the ones planJson made,
    // which do not know of overrides.
    return { ...plan, allowances, usage };
  }

  memberJson(user: ConsoleUser, timeZone: string, checkoutBase: string) {
    const u = this.synced(user);
    const own = this.overrides.get(u.username) ?? new Map<string, Override>();
    // A limit with no figure is sent as value 0, so word is what tells its meaning. inheritedWord
    // is filled only for an overridden limit, to show what clearing it would bring back. The trail
    // is newest first, so slicing after the filter keeps this member's latest 40 lines; lines
    // about rungs have an empty target and drop out.
    return {
      account: { username: u.username, real_name: u.realName, role: u.role },
      plan: this.memberPlanJson(u, timeZone, checkoutBase),
      limits: metrics.map((m) => {
        const { figure, source, inherited } = this.memberFigure(u, m.metric);
        const overridden = source === 'override';
        return {
          metric: camelOf(m.metric),
          label: m.label,
          kind: m.kind,
          per: m.per,
          word: figureWord(m.metric, figure),
          value: figure ?? 0,
          inheritedWord: overridden ? figureWord(m.metric, inherited) : '',
          source,
          overridden,
        };
      }),
      overrides: [...own.entries()].map(([metric, o]) => ({
        metric,
        camel: camelOf(metric),
        label: metricNamed(metric)?.label ?? metric,
        word: figureWord(metric, o.value),
        note: o.note,
        setBy: o.setBy,
        updatedAt: mysqlDate(o.updatedAt, timeZone),
      })),
      history: (this.grants.get(u.username) ?? []).map((g) => ({
        plan: g.plan,
        reason: g.reason,
        effective_at: mysqlDate(g.effectiveAt, timeZone),
        expires_at: g.expiresAt ? mysqlDate(g.expiresAt, timeZone) : null,
      })),
      trail: this.trail.filter((l) => l.target === u.username).slice(0, 40).map((l) => this.lineJson(l, timeZone)),
    };
  }
}

/**
 * Keyed weakly by the world object, so a book does not keep a discarded world in memory, and a new
 * world starts with a new book.
 */
const books = new WeakMap<World, ConsoleBook>();

/** The console's data for a world: made from its account documents on first use, and gone with it at a reset. */
export function consoleBook(world: World): ConsoleBook {
  let book = books.get(world);
  if (!book) {
    // The time of first use becomes the book's fixed "now", from which its seeded dates are
    // counted.
    book = new ConsoleBook(world, new Date());
    books.set(world, book);
  }
  return book;
}
