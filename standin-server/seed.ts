/*
 * Builds the starting World from constant conversations whose times are distances back from one
 * moment, so the data looks equally fresh whenever it is loaded. seedWorld picks a member, an
 * administrator and a researcher by role, files the member's documents, then has buildConversation
 * turn each seed into dated messages. These calls share one message counter and one document map,
 * so documents come before conversations, and World receives the counter after the last of them.
 * Accounts and the queue are seeded into the finished World. addLongDiary works separately, on a
 * World that already exists.
 */
import { seedQueue } from './enquiry_desk.ts';
import { day, hour, minute } from './dates.ts';
import { cassavaCard, headlines, poultryCard } from './media.ts';
import { seedAccounts } from './seed_account.ts';
import type { StandinUser } from './users.ts';
import { slugFor, World, type ChatDocument, type Conversation, type Message, type Source } from './world.ts';

/**
 * The long form of a turn, for one that carries more than words. A plain string in a seed is short
 * for an object with only text, and buildConversation fills each field left out with an empty or
 * null value.
 */
type Turn = {
  readonly text: string;
  readonly sources?: readonly Source[];
  /**
   * Rating, reason and comment, unpacked by position in buildConversation. The seeds use 1 with
   * two empty texts and -1 with a reason and a comment; a turn without feedback gets 0 and two
   * empty texts.
   */
  readonly feedback?: readonly [number, string, string];
  /**
   * The id of a document to look up in the map that seedWorld fills; the message then holds the
   * whole document, or null if the id is not there. The coffee conversation uses 31 this way.
   */
  readonly document?: number;
  /**
   * Copied to the message as a bare number with no lookup, unlike document, so a wrong id here
   * goes unnoticed while seeding.
   */
  readonly documentId?: number;
  readonly contentCard?: Record<string, unknown>;
  readonly newsItems?: readonly Record<string, unknown>[];
};

/**
 * The turns must not be empty, because the conversation's dates are read from its first and last
 * message. They should also be even in number: roles follow the position, and the timing counts
 * back in pairs from a closing answer.
 */
interface SeedConversation {
  readonly title: string;
  readonly pinned?: boolean;
  /** How long before the seed time the last message was written. */
  readonly ago: number;
  /** The pause between two messages. */
  readonly gap?: number;
  /** User and assistant turns, alternating, the user first. */
  readonly turns: readonly (string | Turn)[];
}

const naro: Source = { title: 'NARO: Cassava brown streak disease', url: 'https://naro.go.ug/' };
const health: Source = { title: 'Ministry of Health Uganda', url: 'https://www.health.go.ug/' };
const unma: Source = { title: 'Uganda National Meteorological Authority', url: 'https://www.unma.go.ug/' };
const ucda: Source = { title: 'Uganda Coffee Development Authority', url: 'https://ugandacoffee.go.ug/' };

/**
 * The owner is left out because it is known only once seedWorld has found the member. Id 31 is
 * repeated in the coffee conversation and in the knowledge_ready notice of seed_account.ts, which
 * also quotes the 14 chunks as passages, so these values must change together.
 */
const coffeeGuide: Omit<ChatDocument, 'owner'> = {
  id: 31,
  title: 'Coffee nursery guide',
  filename: 'coffee-nursery-guide.pdf',
  ext: 'pdf',
  sizeBytes: 1_258_291,
  status: 'ready',
  chunks: 14,
};

/**
 * Position matters here, not only content. The index plus one is the number passed to slugFor, and
 * message ids are dealt out in list order, so an entry inserted in the middle renumbers everything
 * after it. With the member seeded first, the cassava conversation holds ids 1001 to 1006 and the
 * school fees one starts at 1007.
 */
const memberConversations: readonly SeedConversation[] = [
  {
    title: 'Cassava brown streak on my farm',
    pinned: true,
    ago: 2 * hour,
    turns: [
      'My cassava leaves have yellow patches along the veins. Is this brown streak?',
      {
        text: 'Yellow patches along the veins are a typical sign of **cassava brown streak disease** (CBSD). Check the roots too: brown, dry streaks inside the root confirm it.\n\n- Uproot and burn the sick plants\n- Do not use their stems as cuttings',
        sources: [naro],
        feedback: [1, '', ''],
        contentCard: cassavaCard,
      },
      'Where can I get clean cuttings near Mukono?',
      'Ask the district agricultural officer in Mukono for a list of **certified seed multipliers**. NARO-bred varieties such as *NASE 14* and *NAROCASS 1* tolerate CBSD well.',
      'How far apart should I plant them?',
      'Plant the cuttings **1 m × 1 m** apart, about 10,000 plants per hectare. Lay them slanting, with two thirds in the soil.',
    ],
  },
  {
    title: 'School fees plan for Term 2',
    pinned: true,
    ago: 3 * day,
    turns: [
      'I need UGX 850,000 for school fees by the start of Term 2. I can save UGX 60,000 a week. Will I make it?',
      'Term 2 starts in about **14 weeks**. Saving UGX 60,000 a week gives UGX 840,000, just UGX 10,000 short.\n\n| Week | Saved (UGX) |\n| --- | --- |\n| 4 | 240,000 |\n| 8 | 480,000 |\n| 14 | 840,000 |',
      'What if I sell some of the beans after harvest?',
      'Selling even **one basin of beans** (around UGX 45,000 at the market) closes the gap. Keep the fees money apart, for example in a mobile money savings account.',
    ],
  },
  {
    title: 'Photos of my coffee seedlings',
    ago: 30 * minute,
    gap: 4 * minute,
    turns: [
      'What is wrong with the leaves of my coffee seedlings? [image]',
      {
        text: 'The orange, powdery spots under the leaves look like **coffee leaf rust**. Remove the worst leaves, keep the nursery well aired, and ask your extension worker about a copper-based spray.',
        sources: [ucda],
      },
      'Please describe and explain everything you can see in this image in detail. [image]',
      'The photo shows a nursery bed of about thirty young coffee plants under a shade net. Most have four to six pairs of dark green leaves; three at the front have yellowing lower leaves, which often means the soil is too wet.',
      { text: 'Summarise this document.', document: 31 },
      '**Coffee nursery guide, in short:**\n\n1. Use fresh seed from a certified source\n2. Fill the pots with topsoil, sand and manure (3:1:1)\n3. Water lightly twice a day and shade the beds\n4. Harden the seedlings in full sun for a month before planting out',
      'Write me a one-page checklist I can print for the nursery.',
      { text: 'I have written the nursery checklist as a document. Open it below to read or print it.', documentId: 7 },
    ],
  },
  {
    title: 'Malaria signs in children',
    ago: 5 * hour,
    turns: [
      'My daughter is four and has a fever since last night. What signs of malaria should I watch for?',
      {
        text: 'Watch for **fever, shivering, vomiting, refusing to eat or drink, and unusual sleepiness**. Any fever in a child under five in a malaria area should be tested the same day: go to the nearest health centre for a rapid test.',
        sources: [health],
        feedback: [-1, 'unclear_language', 'Please use simpler words.'],
      },
      'The health centre is far. What can I do tonight?',
      'Give plenty of fluids and paracetamol in the dose for her weight. Go **at once** if she has convulsions, cannot drink, or is very hard to wake. Those are danger signs.',
    ],
  },
  {
    title: 'Will it rain in Mbarara this week?',
    ago: 26 * hour,
    turns: [
      'Will it rain in Mbarara this week? I want to plant beans.',
      {
        text: 'The forecast for Mbarara shows **light showers from Wednesday** and heavier rain at the weekend, with temperatures around 17–26 °C. That is a good window to plant beans after the first showers.',
        sources: [unma],
        newsItems: headlines,
      },
    ],
  },
  {
    title: 'Translate a letter into Luganda',
    ago: 2 * day,
    turns: [
      'Translate into Luganda: "Dear parents, the school meeting is on Friday at 10 am."',
      'In Luganda: *"Abazadde abaagalwa, olukiiko lw\'essomero luli ku Lwokutaano ku ssaawa nnya ez\'okumakya."*',
      'And how do I say "please come on time"?',
      '"Please come on time" is *"Mubeere ba budde"* or, more politely, *"Tubasaba mujje mu budde."*',
    ],
  },
  {
    title: 'Starting a poultry project',
    ago: 4 * day,
    turns: [
      'I want to start keeping layers. How many birds should I begin with?',
      'Start with **100 to 200 layers**. That is enough to learn and to sell eggs every day without a big loss if something goes wrong.',
      'How much will the feed cost each month?',
      'A layer eats about **120 g of feed a day**. For 100 birds that is about 360 kg a month, roughly UGX 650,000 at current prices.',
      'Which vaccines do they need?',
      {
        text: 'The usual programme is **Newcastle, Gumboro and fowl pox**, given by age. Your local vet can give you a schedule and keep a record card.',
        contentCard: poultryCard,
      },
    ],
  },
  {
    title: 'Savings group rules',
    ago: 6 * day,
    turns: [
      'Our boda boda riders want to start a savings group. What rules should we write down?',
      'Write down: the **weekly contribution**, the meeting day, how loans are given and repaid, the interest rate, fines for late payment, and who holds the keys of the box.',
      'What interest rate is fair for loans inside the group?',
      'Many village savings groups charge **5–10% a month** on loans. Agree on one rate together and write it in the constitution.',
    ],
  },
  {
    title: 'Mobile money charges',
    ago: 9 * day,
    turns: [
      'How much does it cost to send UGX 200,000 by mobile money?',
      'Charges change from time to time. Dial the menu of your network and choose *Charges*, or check the tariff poster at any agent, before you send.',
    ],
  },
  {
    title: 'Beans planting season in Mukono',
    ago: 14 * day,
    turns: [
      'When is the best time to plant beans in Mukono?',
      'Plant at the **start of each rainy season**: March to April, and again August to September.',
      'Which variety grows fastest?',
      'Bush beans such as **NABE 15** mature in about 75 days and resist some diseases.',
      'How much seed do I need for half an acre?',
      'About **20 kg of seed** for half an acre, planted at 50 cm × 10 cm.',
      'Should I add fertiliser?',
      'Beans fix their own nitrogen. Well-rotted manure at planting is usually enough; add DAP only on poor soils.',
    ],
  },
  {
    title: 'Typhoid prevention at home',
    ago: 21 * day,
    turns: [
      'How can my family avoid typhoid?',
      {
        text: '**Boil drinking water**, wash hands with soap after the latrine and before eating, and keep food covered. Ask the health centre about the typhoid vaccine.',
        sources: [health],
      },
    ],
  },
];

/**
 * Pairs of question and answer. The questions are worded to follow the "Day n: " that diaryTurns
 * puts in front, which is why they may start with a small letter.
 */
const diaryQuestions: readonly (readonly [string, string])[] = [
  ['the maize in the lower plot has some yellow leaves. What should I check?', 'Yellow lower leaves on maize often mean **nitrogen is low**. Check whether the yellowing starts at the tip; a top dressing of CAN or urea helps.'],
  ['how much water do the tomato seedlings need now?', 'Water the seedlings **in the morning**, enough to keep the soil moist but not soaked.'],
  ['I sold 3 trays of eggs at UGX 12,000 each. Is that a fair price?', 'UGX 12,000 a tray is close to the market price around Mukono this month.'],
  ['the goats are not eating well this morning.', 'Check for fever, diarrhoea or a swollen belly. If one goat looks dull, keep it apart and call the vet.'],
  ['it rained heavily last night. Should I still spray the beans?', 'Wait until the leaves are dry. Spraying after heavy rain wastes the chemical.'],
  ['how do I store the dried coffee so it does not get mould?', 'Keep the dried coffee in **clean sacks on pallets**, off the floor and away from the walls, in a dry, aired store.'],
  ['which fertiliser is better for matooke, manure or NPK?', 'Both help. **Manure** improves the soil for years; NPK gives a quicker boost. Many farmers use manure and a little NPK.'],
  ['remind me what I planted in the second plot.', 'You planted **beans (NABE 15)** in the second plot, with a row of sukuma wiki along the edge.'],
];

/**
 * Returns two strings for each day, question then answer, so the even positions are the user's.
 * The pairs repeat in a cycle: with eight of them, day 8 takes the last, day 9 the first again,
 * and the day number keeps repeated questions distinct. Zero days gives an empty list.
 */
function diaryTurns(days = 200): string[] {
  const turns: string[] = [];
  for (let n = 1; n <= days; n++) {
    const [question, answer] = diaryQuestions[(n - 1) % diaryQuestions.length]!;
    turns.push(`Day ${n}: ${question}`, answer);
  }
  return turns;
}

/**
 * Built once, when the module loads, so diaryQuestions has to be defined above it. The default 200
 * days make 400 messages; at a gap of three hours the first question lies 597 hours and one minute
 * before the last answer.
 */
const longThread: SeedConversation = { title: 'Daily farm diary', ago: day, gap: 3 * hour, turns: diaryTurns() };

/** The title of the benchmark's 2,000-turn conversation, which only `addLongDiary` files. */
export const longDiaryTitle = 'Five years of the farm diary';

/** The benchmark's variant: the member also keeps a diary of `days` questions and their answers. */
export function addLongDiary(world: World, username: string, days = 1000, now = new Date()): void {
  // Twice as many messages as days: the default 1000 gives 2,000.
  const turns = diaryTurns(days);
  const conversation = world.open(username, longDiaryTitle, now);
  turns.forEach((text, i) => {
    // One message a minute, oldest first, ending a minute before now. With 2,000 turns the first
    // is dated 2,000 minutes back and the last, at index 1999, one minute back, so none carries a
    // date in the future.
    const at = new Date(now.getTime() - (turns.length - i) * minute);
    world.append(conversation, { role: i % 2 === 0 ? 'user' : 'assistant', message: text, createdAt: at });
  });
}

/**
 * Given to the first user whose role is admin or superadmin; further administrators start with no
 * conversations.
 */
const adminConversations: readonly SeedConversation[] = [
  {
    title: 'Summary of this week\u2019s usage',
    ago: 8 * hour,
    turns: [
      'Summarise what members asked about most this week.',
      'Most questions were about **farming** (cassava and coffee), then **health** (malaria and typhoid), then **school fees**.',
    ],
  },
  {
    title: 'Notice for server maintenance',
    ago: 3 * day,
    turns: [
      'Draft a short notice that the assistant will be offline on Sunday from 6 am to 8 am.',
      '**Notice:** ZuvaraAI will be offline for maintenance on Sunday from 6:00 to 8:00 am. Thank you for your patience.',
    ],
  },
];

const researcherConversations: readonly SeedConversation[] = [
  {
    title: 'Luganda translation accuracy notes',
    ago: 5 * hour,
    turns: [
      'List common mistakes when translating farming terms into Luganda.',
      'Crop names are often left in English, and *"fertiliser"* is translated word by word instead of using *"ebigimusa"*.',
    ],
  },
  {
    title: 'Answers to code-switched questions',
    ago: 2 * day,
    turns: [
      'Answer this: "Nsobola okusimba beans mu March?"',
      'Yes. March is a good month to plant beans (*okusimba ebijanjaalo*), at the start of the rains.',
    ],
  },
];

/**
 * An object rather than a bare number, so that successive buildConversation calls advance the same
 * count and no message id is used twice across users.
 */
interface Counters {
  messageId: number;
}

/**
 * Turns one seed into a full conversation for its owner. It advances the shared counter by one for
 * each turn and only reads the document map, so the order in which conversations are built decides
 * their message ids.
 */
function buildConversation(owner: string, n: number, seed: SeedConversation, now: Date, counters: Counters, documents: Map<number, ChatDocument>): Conversation {
  const gap = seed.gap ?? 7 * minute;
  // The time of the closing message. The others are counted back from it, so a longer conversation
  // starts earlier but does not end later.
  const last = now.getTime() - seed.ago;
  const count = seed.turns.length;
  // With four turns and the default gap of 7 minutes, the messages fall 8, 7, 1 and 0 minutes
  // before the last one. Answers are thus a full gap apart, and the next question comes 6 minutes
  // after an answer. A gap must be longer than a minute, or a question would no longer come after
  // the answer before it.
  const messages: Message[] = seed.turns.map((turn, i) => {
    const t: Turn = typeof turn === 'string' ? { text: turn } : turn;
    const [feedback, feedbackReason, feedbackComment] = t.feedback ?? [0, '', ''];
    // Sources, cards, news items and the looked-up document are passed by reference, not copied.
    // Treat them as read-only: a change made in place to a constant's array or card would still be
    // there at the next seeding in the same process.
    return {
      id: counters.messageId++,
      role: i % 2 === 0 ? 'user' : 'assistant',
      message: t.text,
      // An answer comes a minute after its question; the pause falls between turns.
      createdAt: new Date(last - Math.floor((count - 1 - i) / 2) * gap - ((count - 1 - i) % 2) * minute),
      documentId: t.documentId ?? null,
      feedback,
      feedbackReason,
      feedbackComment,
      sources: t.sources ?? [],
      document: t.document !== undefined ? (documents.get(t.document) ?? null) : null,
      contentCard: t.contentCard ?? null,
      newsItems: t.newsItems ?? [],
    };
  });
  // As the last message is dated exactly `ago` before now, updatedAt is that moment too, while
  // createdAt is the time of the first question.
  return {
    slug: slugFor(owner, n),
    title: seed.title,
    pinned: seed.pinned ?? false,
    createdAt: messages[0]!.createdAt,
    updatedAt: messages[messages.length - 1]!.createdAt,
    messages,
  };
}

/** The seed, with every date counted back from `now`. Roles pick who gets which conversations. */
export function seedWorld(users: readonly StandinUser[], now: Date): World {
  // Each find takes the first match in the order of the users list, and may find nobody.
  // seedAccounts repeats the same three searches, so both must change together or conversations
  // and accounts would go to different people.
  const member = users.find((u) => u.role === 'user');
  const admin = users.find((u) => u.role === 'admin' || u.role === 'superadmin');
  const researcher = users.find((u) => u.role === 'researcher');

  // Filled before the first conversation is built, because a turn that names a document is
  // resolved at that point; a later entry would leave null on the message. Without a member the
  // map stays empty.
  const documents = new Map<number, ChatDocument>();
  if (member) {
    documents.set(coffeeGuide.id, { ...coffeeGuide, owner: member.username });
    // Id 7 is the number that the last coffee turn carries as documentId and that the member's
    // document_ready notice links to.
    documents.set(7, {
      id: 7,
      owner: member.username,
      title: 'Coffee nursery checklist',
      filename: 'coffee-nursery-checklist.docx',
      ext: 'docx',
      sizeBytes: 18_432,
      status: 'ready',
      chunks: 2,
    });
  }

  const counters: Counters = { messageId: 1001 };
  const conversations = new Map<string, Conversation[]>();
  // Does nothing when no user has the role, so a short users list still seeds. Numbering for
  // slugFor restarts at 1 for each user, while message ids run on.
  const give = (user: StandinUser | undefined, list: readonly SeedConversation[]) => {
    if (!user) return;
    conversations.set(
      user.username,
      list.map((c, i) => buildConversation(user.username, i + 1, c, now, counters, documents)),
    );
  };
  // The member comes first, so its ids start at 1001 whatever the other roles hold. Its 50
  // ordinary messages and 400 diary messages take 1001 to 1450, and the administrator's begin at
  // 1451.
  give(member, [...memberConversations, longThread]);
  give(admin, adminConversations);
  give(researcher, researcherConversations);
  // Everyone else gets an empty list, so each username has an entry in the map, including a second
  // member or researcher.
  for (const u of users) if (!conversations.has(u.username)) conversations.set(u.username, []);
  // By now the counter stands one past the last id given out, so this has to follow all the give
  // calls.
  const world = new World(conversations, documents, counters.messageId, 100);
  // Runs after World is built because it writes into the accounts and inbox of that object. The
  // same `now` is passed on, so notices and messages keep their distances to each other.
  seedAccounts(world, users, now);
  seedQueue(world, users, now);
  return world;
}
