/*
 * Gives each user an account and fills the inboxes of a World that is already built. seedAccounts
 * first assigns every user a part, which selects preferences and plan in holdingFor and a list of
 * notices in noticesFor. Accounts are stored at once, but notices are gathered over all users,
 * sorted by age and only then added, so inboxes are filled in order of time and not user by user.
 * All dates are counted back or forward from the `now` passed in.
 */
import type { Account, Preferences } from './accounts.ts';
import { day, hour, minute } from './dates.ts';
import type { PlanHolding } from './plans.ts';
import type { StandinUser } from './users.ts';
import type { World } from './world.ts';

/** The users list may name languages by their three-letter codes; the account holds the app's. */
function appLanguage(code: string): string {
  // Maps 'eng' to 'en' and 'lug' to 'lg'. Any other code, including one already in the short form,
  // comes back unchanged.
  return ({ eng: 'en', lug: 'lg' } as Record<string, string>)[code] ?? code;
}

/**
 * The common base for the preferences. Each account spreads it into a new object, so switching
 * something off for one user leaves the others and this constant as they are.
 */
const allOn: Preferences = {
  saveHistory: true,
  enableMemory: true,
  phoneNotifications: true,
  phoneReminders: true,
  phoneNews: true,
  phoneTasks: true,
};

/**
 * Narrower than a role: a user gets one of the first three parts only by being the first match for
 * it. A second researcher, for example, is 'other'.
 */
type Part = 'member' | 'admin' | 'researcher' | 'other';

/** What each seeded account holds: the member is close to one limit and past another. */
function holdingFor(part: Part, user: StandinUser, now: Date): { preferences: Preferences; plan: PlanHolding } {
  // Turns an age in milliseconds into a date before now.
  const at = (ago: number) => new Date(now.getTime() - ago);
  // Each part has its own case and there is no default, so with strict checks on, a new part
  // without a case is a type error and not an undefined holding.
  switch (part) {
    // The plan began 41 days ago, the same age as the member's welcome notice, so joining and
    // greeting fall at one moment. Change both together.
    case 'member':
      return {
        preferences: { ...allOn, phoneNews: false },
        plan: {
          rung: 'free',
          reason: 'signup',
          since: at(41 * day),
          expiresAt: null,
          granted: '',
          // Past the voice allowance (12 of 10 minutes) and near the chat one (36 of 40 a day):
          // each chat turn counts one, and from the fourth after a reset the reply carries a plan notice.
          usage: { chat_messages: 36, voice_minutes: 12, documents_written: 1, cloud_translations: 5 },
        },
      };
    // Here too the 200 days agree with the administrator's welcome notice.
    case 'admin':
      return {
        preferences: { ...allOn, phoneReminders: false },
        plan: {
          rung: 'unlimited',
          reason: 'admin',
          since: at(200 * day),
          expiresAt: null,
          granted: '',
          usage: { chat_messages: 12, voice_minutes: 3, documents_written: 4, cloud_translations: 9 },
        },
      };
    // The one plan here with an end date: granted 10 days ago and ending 20 days ahead, it runs
    // for 30 days and is a third used. Its start matches the researcher's welcome notice.
    case 'researcher':
      return {
        preferences: { ...allOn, enableMemory: false, phoneTasks: false },
        plan: {
          rung: 'go',
          reason: 'promo',
          since: at(10 * day),
          expiresAt: new Date(now.getTime() + 20 * day),
          granted: 'Research pilot, granted by admin',
          usage: { chat_messages: 58, voice_minutes: 14, documents_written: 2, cloud_translations: 40 },
        },
      };
    // Covers everyone who was not the first of a role, so the role has to be looked at again. A
    // second administrator still gets the unlimited plan, while a second member or researcher gets
    // the free one. No usage is recorded for either.
    case 'other': {
      const staff = user.role === 'admin' || user.role === 'superadmin';
      return {
        preferences: { ...allOn },
        plan: { rung: staff ? 'unlimited' : 'free', reason: staff ? 'admin' : 'signup', since: at(30 * day), expiresAt: null, granted: '', usage: {} },
      };
    }
  }
}

interface SeedNotice {
  /**
   * Milliseconds before the seed time. It sets both the date of the notice and its place in the
   * sort.
   */
  readonly ago: number;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  /**
   * Left out and null both end up as null, but an empty string is stored as it is, because the
   * fallback replaces only null and undefined.
   */
  readonly link?: string | null;
  readonly data?: Record<string, unknown>;
  /**
   * Left out means already read; seedAccounts then works out a time of reading.
   */
  readonly unread?: boolean;
}

/** Newest first, as the inbox shows them; 25 of them, so the inbox has a second page. */
const memberNotices: readonly SeedNotice[] = [
  { ago: 25 * minute, type: 'document_ready', title: 'Your document is ready', body: '\u201cCoffee nursery checklist\u201d has been written. Open it to read or print it.', link: '/create', data: { document_id: 7 }, unread: true },
  { ago: 2 * hour, type: 'contact_reply', title: 'ZuvaraAI support answered you', body: 'About \u201cVoice answers stop early\u201d: thank you for telling us. A fix is live now; please try again and write back if it happens.', link: '/contact', data: { enquiry_id: 4 }, unread: true },
  { ago: 5 * hour, type: 'weather_alert', title: 'Heavy rain expected in Mukono', body: 'Heavy rain is expected this evening. Cover the seedbeds and clear the drainage channels.', link: '/weather', data: { region: 'Central' }, unread: true },
  { ago: 9 * hour, type: 'news_briefing', title: 'Your morning briefing', body: 'Coffee prices rise at the farm gate; two new cassava varieties released; Term 2 dates confirmed.', link: '/news', unread: true },
  { ago: 20 * hour, type: 'reminder', title: 'Reminder: vaccinate the layers', body: 'The Newcastle vaccine for the layers is due today.', unread: true },
  { ago: day + 2 * hour, type: 'transcription_complete', title: 'Your transcription is ready', body: '\u201cFarmers\u2019 group meeting\u201d (4 min 12 s) has been written out.', link: '/transcribe', data: { seconds: 252 } },
  { ago: day + 6 * hour, type: 'report_reply', title: 'We reviewed your report', body: 'Thank you for reporting an answer. A reviewer checked it and made the dosage advice clearer.', link: '/history', data: { message_id: 1005 } },
  { ago: 2 * day, type: 'knowledge_ready', title: '\u201cCoffee nursery guide\u201d is ready', body: '14 passages were indexed and can now be searched.', link: '/knowledge', data: { document_id: 31 } },
  { ago: 2 * day + 4 * hour, type: 'agent_complete', title: 'Market price check finished', body: 'Bean prices were compared in three markets. Nakasero was the cheapest this week.', link: '/agent' },
  { ago: 3 * day, type: 'meeting_complete', title: 'Meeting notes are ready', body: 'Notes and action points from \u201cSavings group meeting\u201d are ready.', unread: true },
  { ago: 3 * day + 5 * hour, type: 'reminder', title: 'Reminder: school fees', body: 'Put UGX 60,000 into the fees savings this week.' },
  { ago: 4 * day, type: 'news_briefing', title: 'Your morning briefing', body: 'Maize prices steady; new health centre opens in Mukono; rains expected from Wednesday.', link: '/news' },
  { ago: 4 * day + 8 * hour, type: 'agent_failed', title: 'Market price check could not finish', body: 'The market price service did not answer. The check will not run again by itself.', link: '/agent' },
  { ago: 5 * day, type: 'weather_alert', title: 'Dry spell ahead', body: 'Little rain is expected for the next ten days. Mulch young plants to keep the soil moist.', link: '/weather' },
  { ago: 5 * day + 6 * hour, type: 'knowledge_failed', title: '\u201cFarm records 2023\u201d could not be indexed', body: 'The file holds no readable text. Try a PDF whose text can be selected.', link: '/knowledge', data: { document_id: 29 } },
  { ago: 6 * day, type: 'document_ready', title: 'Your document is ready', body: '\u201cPoultry feed budget\u201d has been written.', link: '/create', data: { document_id: 5 } },
  { ago: 7 * day, type: 'system', title: 'New in ZuvaraAI: Runyankole', body: 'You can now use the app in Runyankole. Choose it under Settings, Language.', link: '' },
  { ago: 8 * day, type: 'news_briefing', title: 'Your morning briefing', body: 'Fuel prices fall slightly; coffee exports up; a new bridge opens on the Jinja road.', link: '/news' },
  { ago: 9 * day, type: 'contact_reply', title: 'ZuvaraAI support answered you', body: 'About \u201cCan I use the app offline?\u201d: yes. Saved conversations stay readable, and questions you type wait until the server answers again.', link: '/contact', data: { enquiry_id: 2 } },
  { ago: 10 * day, type: 'reminder', title: 'Reminder: spray the beans', body: 'Spray the beans in the second plot once the leaves are dry.' },
  { ago: 11 * day, type: 'transcription_complete', title: 'Your transcription is ready', body: '\u201cVoice note about the goats\u201d (1 min 3 s) has been written out.', link: '/transcribe', data: { seconds: 63 } },
  { ago: 12 * day, type: 'weather_alert', title: 'Strong winds this afternoon', body: 'Strong winds are expected around Lake Victoria. Boats should stay near the shore.', link: '/weather' },
  { ago: 13 * day, type: 'news_briefing', title: 'Your morning briefing', body: 'Cassava prices recover; new school fees guidelines published.', link: '/news' },
  { ago: 14 * day, type: 'system', title: 'Planned maintenance on Sunday', body: 'ZuvaraAI will be offline on Sunday from 6:00 to 8:00 am.', link: null },
  { ago: 41 * day, type: 'welcome', title: 'Welcome to ZuvaraAI', body: 'Ask anything in English, Luganda or Runyankole: your farm, your health, your money.', link: '/onboarding' },
];

/**
 * Enquiry 4 is also the one named in the member's contact_reply notice, so the two inboxes refer
 * to the same number.
 */
const adminNotices: readonly SeedNotice[] = [
  { ago: 2 * hour, type: 'system', title: 'New enquiry from amina', body: '\u201cMy voice answers stop early\u201d is waiting in the queue.', link: '/enquiries', data: { enquiry_id: 4 }, unread: true },
  { ago: day, type: 'system', title: 'Weekly usage summary', body: '1,284 questions this week, 6% more than last week.', link: '/intelligence' },
  { ago: 200 * day, type: 'welcome', title: 'Welcome to ZuvaraAI', body: 'The console is under Profile, Administrator.', link: '/profile' },
];

const researcherNotices: readonly SeedNotice[] = [
  { ago: 3 * hour, type: 'agent_complete', title: 'Benchmark run finished', body: 'The Luganda translation benchmark finished: 120 cases scored.', link: '/research', unread: true },
  { ago: 10 * day, type: 'welcome', title: 'Welcome to ZuvaraAI', body: 'The research lab is under Profile.', link: '/research' },
];

/**
 * Typed by Part, so adding a part requires a list here as well, even an empty one.
 */
const noticesFor: Record<Part, readonly SeedNotice[]> = {
  member: memberNotices,
  admin: adminNotices,
  researcher: researcherNotices,
  other: [],
};

/** Account documents and inboxes, the seeded member, administrator and researcher first. */
export function seedAccounts(world: World, users: readonly StandinUser[], now: Date): void {
  // The same searches as in seedWorld, so the person who owns the seeded conversations also gets
  // the matching account and inbox.
  const member = users.find((u) => u.role === 'user');
  const admin = users.find((u) => u.role === 'admin' || u.role === 'superadmin');
  const researcher = users.find((u) => u.role === 'researcher');
  // Compares the user objects themselves, not their roles, so at most one entry of the list can
  // hold each named part. Where a role has no user, nobody matches it.
  const partOf = (u: StandinUser): Part => (u === member ? 'member' : u === admin ? 'admin' : u === researcher ? 'researcher' : 'other');

  // Collected across all users before any is added, since the order must hold for the whole table
  // and not just within one inbox.
  const notices: { username: string; seed: SeedNotice }[] = [];
  for (const user of users) {
    const part = partOf(user);
    const account: Account = {
      username: user.username,
      email: user.email,
      realName: user.realName,
      location: user.location,
      preferredLanguage: appLanguage(user.preferredLanguage),
      avatar: '',
      role: user.role,
      ...holdingFor(part, user, now),
    };
    world.accounts.set(user.username, account);
    for (const seed of noticesFor[part]) notices.push({ username: user.username, seed });
  }
  // Oldest first, so that ids grow with time as the server's table does.
  notices.sort((a, b) => b.seed.ago - a.seed.ago);
  // With all three parts present, the administrator's welcome of 200 days ago is added first and
  // the member's notice of 25 minutes ago last. Notices of equal age, such as those of 2 hours,
  // keep the order of the users list because the sort is stable.
  for (const { username, seed } of notices) {
    const createdAt = new Date(now.getTime() - seed.ago);
    // A read notice counts as read half an hour after it arrived, but not later than now. Without
    // that cap, one that is 25 minutes old would be marked as read 5 minutes in the future.
    world.inbox.add(username, {
      type: seed.type,
      title: seed.title,
      body: seed.body,
      link: seed.link ?? null,
      data: seed.data ?? {},
      createdAt,
      readAt: seed.unread ? null : new Date(Math.min(createdAt.getTime() + 30 * minute, now.getTime())),
    });
  }
}
