/*
 * Holds the app's table of features, one frozen row per screen, and answers which row a route
 * belongs to and whether an account may be offered it. The rows are built once, as static members,
 * when the class is evaluated, and are then gathered into one list that the route lookup searches.
 * A separate factory makes a row for an address that has none. Being live and being offered are
 * independent: the access check reads the two staff flags and the account, not the state.
 */
import type { AccountSettings } from '../models/account_settings';

/**
 * Nothing in the table filters by this: a planned row is still listed, found by its route and
 * offered, so a caller that wants only live screens has to check it.
 */
export enum ZvFeatureState {
  live = 'live',
  planned = 'planned',
}

/** An icon by its Material Symbols name; rounded unless the style says otherwise. */
export interface ZvFeatureIcon {
  readonly name: string;
  readonly style?: 'rounded' | 'outlined';
}

/** One thing the app offers: where it lives, how it is named, who may see it. */
export class ZvFeature {
  /**
   * In the table this equals the name of the static member holding the row, and callers can filter
   * by it.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Compared character for character by the lookup. In the table it is a slash followed by the
   * key.
   */
  readonly route: string;
  readonly icon: ZvFeatureIcon;
  readonly blurb: string;
  readonly state: ZvFeatureState;
  /**
   * What the feature is waiting for, in words for a reader; null when nothing is noted.
   */
  readonly needs: string | null;
  /**
   * When false the row is offered to everybody, also when there is no account.
   */
  readonly staffOnly: boolean;
  /**
   * Matters only together with staffOnly, where it swaps the administrator check for the research
   * one. Alone it changes nothing, since offeredTo returns before reading it.
   */
  readonly researchAllowed: boolean;

  /**
   * What a row leaves out falls to live, no needs and open to everyone, so a new staff screen has
   * to set staffOnly itself.
   */
  constructor(fields: {
    key: string;
    label: string;
    route: string;
    icon: string | ZvFeatureIcon;
    blurb: string;
    state?: ZvFeatureState;
    needs?: string | null;
    staffOnly?: boolean;
    researchAllowed?: boolean;
  }) {
    this.key = fields.key;
    this.label = fields.label;
    this.route = fields.route;
    // Both spellings end as an object, so readers handle one shape: 'tune' becomes { name: 'tune'
    // }, with no style and therefore rounded.
    this.icon = typeof fields.icon === 'string' ? { name: fields.icon } : fields.icon;
    this.blurb = fields.blurb;
    this.state = fields.state ?? ZvFeatureState.live;
    this.needs = fields.needs ?? null;
    this.staffOnly = fields.staffOnly ?? false;
    this.researchAllowed = fields.researchAllowed ?? false;
    // Has to stay last, since assigning a field after it throws. The freeze is shallow and does
    // not cover the icon object.
    Object.freeze(this);
  }

  static readonly chat = new ZvFeature({ key: 'chat', label: 'Chat', route: '/chat', icon: 'auto_awesome', blurb: 'Ask anything and get an answer from your own ZuvaraAI server.' });
  static readonly history = new ZvFeature({ key: 'history', label: 'History', route: '/history', icon: 'history', blurb: 'Every conversation on the account, searchable.' });
  static readonly voice = new ZvFeature({ key: 'voice', label: 'Voice', route: '/voice', icon: 'record_voice_over', blurb: "A conversation held out loud: tap, speak, and Zuvara answers in her own voice on the server's own voice pipeline." });
  static readonly news = new ZvFeature({ key: 'news', label: 'Uganda news', route: '/news', icon: 'newspaper', blurb: 'The merged Ugandan feeds, in one reading list.' });
  static readonly weather = new ZvFeature({ key: 'weather', label: 'Weather', route: '/weather', icon: 'wb_sunny', blurb: 'The national bulletin in full: conditions, the outlook, and today’s six-hour periods.' });
  static readonly translate = new ZvFeature({ key: 'translate', label: 'Translate', route: '/translate', icon: 'translate', blurb: "Text between languages on the server's own translator: the local model first, the cloud translator behind it." });
  static readonly transcribe = new ZvFeature({ key: 'transcribe', label: 'Transcribe', route: '/transcribe', icon: 'graphic_eq', blurb: 'A recording on its own, without a conversation attached.' });
  static readonly knowledge = new ZvFeature({ key: 'knowledge', label: 'Knowledge', route: '/knowledge', icon: 'menu_book', blurb: 'What the assistant can retrieve: your documents, how far each one got through the index, and the passages a question finds.', staffOnly: true });
  static readonly create = new ZvFeature({ key: 'create', label: 'Create', route: '/create', icon: 'add_circle_outline', blurb: 'A document written from your own brief — in your language, for the work you described, and yours to open on the phone.' });
  static readonly agent = new ZvFeature({ key: 'agent', label: 'Agent', route: '/agent', icon: 'smart_toy', blurb: 'A task the assistant runs through on its own.', state: ZvFeatureState.planned, needs: 'The agent endpoints are admin-only on the web console today.' });
  static readonly intelligence = new ZvFeature({ key: 'intelligence', label: 'Intelligence', route: '/intelligence', icon: 'insights', blurb: 'The console an administrator reads: accounts, traffic, the safety counters and the health checks, in the same numbers the web console shows.', staffOnly: true });
  static readonly subscriptions = new ZvFeature({ key: 'subscriptions', label: 'Subscriptions', route: '/subscriptions', icon: 'workspace_premium', blurb: 'The ladder, rung by rung: who sits on what, what each level allows, what one member was written a figure for, and every change filed.', staffOnly: true });
  static readonly enquiries = new ZvFeature({ key: 'enquiries', label: 'Enquiries', route: '/enquiries', icon: 'mark_email_unread', blurb: 'What people asked the team, in the order they are still waiting: read one, answer it in their inbox, or close it with nothing said.', staffOnly: true });
  /**
   * The one row with both flags: a researcher is offered this screen but not the other staff
   * screens.
   */
  static readonly research = new ZvFeature({ key: 'research', label: 'Research Lab', route: '/research', icon: 'science', blurb: 'Evaluation metrics for ZuvaraAI: experiments, benchmark tests, language coverage and accuracy across the supported languages.', staffOnly: true, researchAllowed: true });
  static readonly profile = new ZvFeature({ key: 'profile', label: 'Profile', route: '/profile', icon: 'person', blurb: 'Who this device is signed in as, and what it remembers.' });
  static readonly settings = new ZvFeature({ key: 'settings', label: 'Settings', route: '/settings', icon: 'tune', blurb: 'Account, server, model and language, each behind a link.' });
  static readonly plus = new ZvFeature({ key: 'plus', label: 'ZuvaraAI Plus', route: '/plus', icon: 'workspace_premium', blurb: 'What stays free, what Plus adds, and what it will cost.' });
  static readonly notifications = new ZvFeature({ key: 'notifications', label: 'Notifications', route: '/notifications', icon: 'notifications_none', blurb: 'Answers that arrive when you were not looking.' });
  static readonly memory = new ZvFeature({ key: 'memory', label: 'Memory', route: '/memory', icon: 'psychology', blurb: 'What Zuvara is told about you between conversations, and the way to change any of it.' });
  static readonly onboarding = new ZvFeature({ key: 'onboarding', label: 'Onboarding', route: '/onboarding', icon: 'auto_awesome_motion', blurb: 'The first-run tour of what ZuvaraAI is.' });
  static readonly about = new ZvFeature({ key: 'about', label: 'Help & about', route: '/about', icon: 'help_outline', blurb: 'What this build is, and who to ask.' });
  static readonly contact = new ZvFeature({ key: 'contact', label: 'Contact support', route: '/contact', icon: { name: 'mark_email_unread', style: 'outlined' }, blurb: 'Ask the team something and get the answer back here.' });

  /**
   * Static members are evaluated from top to bottom, so this list must stay below the rows; above
   * them it would collect undefined. A new row has to be added here as well, or byRoute will not
   * find it. The order here is the order callers see when they filter.
   */
  static readonly all: readonly ZvFeature[] = [
    ZvFeature.chat, ZvFeature.history, ZvFeature.voice, ZvFeature.news, ZvFeature.weather, ZvFeature.translate,
    ZvFeature.transcribe, ZvFeature.knowledge, ZvFeature.create, ZvFeature.agent, ZvFeature.intelligence,
    ZvFeature.subscriptions, ZvFeature.enquiries, ZvFeature.research, ZvFeature.profile, ZvFeature.settings,
    ZvFeature.plus, ZvFeature.notifications, ZvFeature.memory, ZvFeature.onboarding, ZvFeature.about, ZvFeature.contact,
  ];

  /**
   * An exact match with no trimming: '/voice' finds the voice row, while '/voice/' gives null.
   */
  static byRoute(name: string): ZvFeature | null {
    return ZvFeature.all.find((f) => f.route === name) ?? null;
  }

  /** The stand-in row for an address nothing is registered at. */
  static unknown(route: string): ZvFeature {
    // Builds a new row on each call and leaves it out of the list, so byRoute does not find it
    // later. It is marked planned, which keeps it from passing for a live screen.
    return new ZvFeature({ key: 'unknown', label: 'That screen', route: route === '' ? '/' : route, icon: 'help', blurb: 'Nothing is registered at this address.', state: ZvFeatureState.planned });
  }

  /**
   * The order of the checks carries the rule. Open rows answer before the account is looked at, so
   * chat is offered to null; a staff row then refuses null, which also makes the property reads
   * below possible. For a researcher, research asks canResearch and is offered, while knowledge
   * asks isAdmin and is not.
   */
  offeredTo(account: AccountSettings | null): boolean {
    if (!this.staffOnly) return true;
    if (account === null) return false;
    return this.researchAllowed ? account.canResearch : account.isAdmin;
  }
}
