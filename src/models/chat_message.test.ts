/*
 * Checks how loosely typed server JSON turns into conversation entries, sources, replies and
 * history messages, and how turns made on the phone are built and copied. Much of it is tables
 * whose rows hold a case name, a raw map and just the fields that case is about. The rows go
 * through the real readers with nothing mocked, so a change in the shared parsing helpers shows up
 * here too. The tests keep no state between them and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../core/i18n/strings';
import { ChatImage } from './chat_attachment';
import { ChatArgs, ChatMessage, ChatReply, Conversation, SourceRef, splitImageTurn } from './chat_message';

/**
 * Spreading copies the stored fields and leaves out what lives on the prototype, such as
 * hasSnippet and titleIn. The table below also takes the type of its expected column from this
 * return value, so a renamed field fails type checking there.
 */
const fields = (c: Conversation) => ({ ...c });

describe('a conversation entry', () => {
  // The last fallback of updatedAt: fromJson tries updated_at, then created_at, then this, so the
  // date is never null.
  const epoch = new Date(0);

  // Expected dates use the local-time constructor with its zero-based month, so new Date(2025, 2,
  // 4, 10, 20, 30) is 4 March and the rows hold in any time zone. 'yesterday' does not parse,
  // which lets created_at take over. For the pin, 1, '1' and true count, but the text 'true' does
  // not.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof fields>>]>([
    ['no keys at all', {}, { slug: '', title: '', snippet: '', pinned: false, updatedAt: epoch }],
    ['a slug given as a number', { slug: 42 }, { slug: '42' }],
    ['a padded title', { title: '  Bean prices \n' }, { title: 'Bean prices' }],
    ['a markdown last message with an entity', { last_message: '**Hello** &amp; welcome' }, { snippet: 'Hello & welcome' }],
    ['a heading and a link', { last_message: '## Rain\n\nSee [the forecast](https://unma.go.ug)' }, { snippet: 'Rain\nSee the forecast' }],
    ['"is_pinned" 1 as text', { is_pinned: '1' }, { pinned: true }],
    ['"is_pinned" 1', { is_pinned: 1 }, { pinned: true }],
    ['"is_pinned" true', { is_pinned: true }, { pinned: true }],
    ['"is_pinned" "true" as text', { is_pinned: 'true' }, { pinned: false }],
    ['"is_pinned" 0 as text', { is_pinned: '0' }, { pinned: false }],
    ['an update time', { updated_at: '2025-03-04 10:20:30', created_at: '2025-01-01' }, { updatedAt: new Date(2025, 2, 4, 10, 20, 30) }],
    ['only a creation time', { created_at: '2025-01-02 08:00:00' }, { updatedAt: new Date(2025, 0, 2, 8) }],
    ['an unreadable update time', { updated_at: 'yesterday', created_at: '2025-01-02 08:00:00' }, { updatedAt: new Date(2025, 0, 2, 8) }],
    ['no readable time at all', { updated_at: 'soon', created_at: null }, { updatedAt: epoch }],
  ])('%s', (_, map, expected) => {
    // toMatchObject compares just the keys a row lists; the other fields may hold anything.
    expect(fields(Conversation.fromJson(map))).toMatchObject(expected);
  });

  // The empty title stays '' in the model and is replaced only when shown, so the fallback follows
  // the language passed to titleIn.
  it.each([
    ['', 'Untitled conversation'],
    ['Bean prices', 'Bean prices'],
  ])('titled %j is shown as %j', (title, shown) => {
    expect(Conversation.fromJson({ title }).titleIn(ZuvaraStrings.english)).toBe(shown);
  });

  // The '&nbsp;' row depends on two steps: fromJson decodes the entity to a non-breaking space,
  // and trim() in hasSnippet strips that character like an ordinary blank.
  it.each([
    ['', false],
    [' \n ', false],
    ['&nbsp;', false],
    ['Hi', true],
  ])('a last message %j has a snippet: %s', (last_message, has) => {
    expect(Conversation.fromJson({ last_message }).hasSnippet).toBe(has);
  });
});

describe('sources', () => {
  // Reduces each source to a [title, url] pair so that the rows can be written as plain arrays.
  const listed = (value: unknown) => SourceRef.listFrom(value).map((s) => [s.title, s.url]);

  // A single object is not wrapped into a list of one: anything but an array gives [].
  it.each([null, undefined, 'https://naro.go.ug', 7, { title: 'NARO' }])('%j is no list and gives no sources', (value) => {
    expect(listed(value)).toEqual([]);
  });

  // A key counts only when its trimmed text is non-empty, so { source: 'S', name: ' ' } passes
  // over the blank name and ends at 'S'. Entries that are not objects are dropped, nested arrays
  // included, while { title: '' } is kept with an empty title and a null url. A caller therefore
  // has to cope with a source that has nothing to show.
  it.each<[string, unknown[], Array<[string, string | null]>]>([
    [
      'padded name and link, a text entry, an empty title',
      [{ name: '  NARO  ', link: '  https://naro.go.ug/  ' }, 'Ministry of Health', { title: '' }],
      [
        ['NARO', 'https://naro.go.ug/'],
        ['', null],
      ],
    ],
    ['"title" before "name" before "source"', [{ source: 'S', name: 'N', title: 'T' }, { source: 'S', name: ' ' }], [['T', null], ['S', null]]],
    ['"url" before "link", a blank url skipped', [{ url: 'U', link: 'L' }, { url: '  ', link: 'L' }], [['', 'U'], ['', 'L']]],
    ['values that are not text', [{ title: 2024, url: null }], [['2024', null]]],
    ['entries that are no objects', [null, ['a'], 3, { title: 'Kept' }], [['Kept', null]]],
  ])('%s', (_, list, expected) => {
    expect(listed(list)).toEqual(expected);
  });

  // The URL constructor throws on text without a scheme, and the getter turns that into null; a
  // null url is tried as '' and ends the same way. Any scheme passes, as 'tel:0800' shows. URL
  // also normalises what it parses, adding a slash to a bare host for instance, so these rows use
  // addresses that come back unchanged.
  it.each<[string | null, string | null]>([
    ['naro.go.ug/report', null],
    ['', null],
    [null, null],
    ['not an address', null],
    ['tel:0800', 'tel:0800'],
    ['https://naro.go.ug/report?x=1', 'https://naro.go.ug/report?x=1'],
  ])('the link of %j is %j', (url, href) => {
    expect(new SourceRef('A source', url).link?.href ?? null).toBe(href);
  });
});

it('the empty chat arguments open a new conversation with nothing filled in', () => {
  // Null means absent for slug, title and source, while the two text fields default to ''.
  expect({ ...ChatArgs.empty }).toEqual({ slug: null, title: null, draft: '', ask: '', source: null });
});

describe('a chat reply', () => {
  it('a reply map with no keys is the empty reply', () => {
    const reply = ChatReply.fromJson({});
    // Unlike the table rows, this compares the whole object, so a field added to ChatReply with a
    // default value has to be listed here as well.
    expect({ ...reply }).toEqual({
      reply: '',
      convId: '',
      messageId: null,
      convTitle: null,
      sources: [],
      emotion: null,
      emotionBadge: null,
      needsEmpathy: false,
      contentCard: null,
      newsItems: [],
      webSearch: false,
      health: false,
      document: null,
      planNote: null,
    });
    // A getter is not part of the spread above, so it needs its own check.
    expect(reply.hasConversation).toBe(false);
  });

  // The array row reaches the test whole because the other rows are not arrays; if every row were
  // one, it.each would spread them into arguments.
  it.each([null, 'text', 7, [{ reply: 'x' }]])('%j is read as the empty reply, never a failure', (value) => {
    expect(ChatReply.fromJson(value).reply).toBe('');
  });

  // Ids must be whole-number text: '42' and 42 both give 42, while '4x' and 4.5 give null instead
  // of a cut-off number. needs_empathy and web_search accept nothing but a real true, stricter
  // than is_pinned above. Health asks only for a non-empty array and ignores its contents, so [{}]
  // is enough.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof ChatReply, unknown>>]>([
    ['a message id as text', { message_id: '42' }, { messageId: 42 }],
    ['a message id as a number', { message_id: 42 }, { messageId: 42 }],
    ['a message id that does not parse', { message_id: '4x' }, { messageId: null }],
    ['a message id with a fraction', { message_id: 4.5 }, { messageId: null }],
    ['entities in the reply and the title', { reply: 'Beans &amp; maize', conv_title: 'Q&amp;A' }, { reply: 'Beans & maize', convTitle: 'Q&A' }],
    ['a conversation id as a number', { conv_id: 9 }, { convId: '9', hasConversation: true }],
    ['"needs_empathy" true', { needs_empathy: true }, { needsEmpathy: true }],
    ['"needs_empathy" as the text true', { needs_empathy: 'true' }, { needsEmpathy: false }],
    ['"needs_empathy" 1', { needs_empathy: 1 }, { needsEmpathy: false }],
    ['"web_search" true', { web_search: true }, { webSearch: true }],
    ['"web_search" 1', { web_search: 1 }, { webSearch: false }],
    ['"hf_items" empty', { hf_items: [] }, { health: false }],
    ['"hf_items" holding one empty object', { hf_items: [{}] }, { health: true }],
    ['"hf_items" an object', { hf_items: { a: 1 } }, { health: false }],
    ['an emotion and its badge', { emotion: 'worried', emotion_badge: '😟' }, { emotion: 'worried', emotionBadge: '😟' }],
  ])('%s', (_, map, expected) => {
    const reply = ChatReply.fromJson(map);
    // Looking values up by key lets a row name the getter hasConversation beside stored fields.
    for (const [key, value] of Object.entries(expected)) expect(reply[key as keyof ChatReply]).toEqual(value);
  });

  it('reads its sources, card, stories, document and plan notice through their own readers', () => {
    // Of the two stories, the one with an empty title is dropped, whereas the source with an empty
    // title stays. The plan reader is handed the whole reply map and finds plan_notice in it.
    const reply = ChatReply.fromJson({
      sources: [{ name: '  NARO  ', link: '  https://naro.go.ug/  ' }, 'Ministry of Health', { title: '' }],
      content_card: { kind: 'content_card', title: 'Clean cuttings' },
      news_items: [{ title: 'Rain' }, { title: '' }],
      document: { id: '31', title: 'Coffee guide' },
      plan_notice: { message: 'Almost there', metric: 'chat_messages' },
    });
    expect(reply.sources.map((s) => [s.title, s.url])).toEqual([
      ['NARO', 'https://naro.go.ug/'],
      ['', null],
    ]);
    expect(reply.contentCard?.title).toBe('Clean cuttings');
    expect(reply.newsItems.map((h) => h.title)).toEqual(['Rain']);
    expect(reply.document?.id).toBe(31);
    expect(reply.planNote?.message).toBe('Almost there');
  });
});

describe('a history message', () => {
  const read = (map: Record<string, unknown>) => ChatMessage.fromJson(map);

  // The role must be exactly 'user'; everything else reads as the assistant. Only user turns lose
  // the photo marker, and only answers have entities decoded. 'Leaves  [image] \n' is trimmed at
  // its end, loses the seven marker characters and is trimmed again to 'Leaves'. The summary
  // prompt is blanked only for a user turn with a document, so the same words typed without one
  // stay visible.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof ChatMessage, unknown>>]>([
    ['a user photo turn', { role: 'user', message: 'What is this? [image]' }, { text: 'What is this?', imageTurn: true }],
    [
      'the stock photo question',
      { role: 'user', message: 'Please describe and explain everything you can see in this image in detail. [image]' },
      { text: '', imageTurn: true },
    ],
    ['a marker that does not end the text', { role: 'user', message: '[image] later' }, { text: '[image] later', imageTurn: false }],
    ['trailing blanks after the marker', { role: 'user', message: 'Leaves  [image] \n' }, { text: 'Leaves', imageTurn: true }],
    ['a user turn keeps its entities', { role: 'user', message: 'A &amp; B' }, { text: 'A &amp; B' }],
    ['an answer decodes its entities', { role: 'assistant', message: 'A &amp; B' }, { text: 'A & B' }],
    ['an answer never counts as a photo turn', { role: 'assistant', message: 'Look [image]' }, { text: 'Look [image]', imageTurn: false }],
    ['"Summarise this document." with a document', { role: 'user', message: 'Summarise this document.', document: { id: 31 } }, { text: '' }],
    ['"Summarise this document." without one', { role: 'user', message: 'Summarise this document.' }, { text: 'Summarise this document.' }],
    ['an answer with that text and a document', { role: 'assistant', message: 'Summarise this document.', document: { id: 31 } }, { text: 'Summarise this document.' }],
    ['a role of "system"', { role: 'system', message: 'Hi' }, { role: 'assistant' }],
    ['no role at all', { message: 'Hi' }, { role: 'assistant' }],
    ['a role of "User"', { role: 'User' }, { role: 'assistant' }],
    ['ids as text and numbers', { id: '1001', document_id: 7, feedback: '-1' }, { id: 1001, documentId: 7, feedback: -1 }],
    ['ids that do not parse', { id: 'x1', document_id: '', feedback: null }, { id: null, documentId: null, feedback: null }],
    ['a vote with padded words', { feedback_reason: ' unclear_language ', feedback_comment: '   ' }, { feedbackReason: 'unclear_language', feedbackComment: null }],
    ['a creation time', { created_at: '2025-03-04 10:20:30' }, { createdAt: new Date(2025, 2, 4, 10, 20, 30) }],
    ['no creation time', {}, { createdAt: null, state: 'done', text: '', newsItems: [], planNote: null, image: null, error: null }],
  ])('%s', (_, map, expected) => {
    const message = read(map);
    for (const [key, value] of Object.entries(expected)) expect(message[key as keyof ChatMessage]).toEqual(value);
  });

  it('reads its card, sources and document', () => {
    const message = read({
      role: 'assistant',
      content_card: { kind: 'content_card', title: 'Layers' },
      sources: [{ title: 'UCDA', url: 'https://ugandacoffee.go.ug/' }],
      document: { filename: 'guide.pdf' },
    });
    // The JSON key document lands in attachment here but in document on ChatReply. Without a
    // title, the file name serves as one.
    expect([message.contentCard?.title, message.sources[0]?.title, message.attachment?.title]).toEqual(['Layers', 'UCDA', 'guide.pdf']);
  });

  it.each([null, 3, 'text'])('%j is read as an empty answer, never a failure', (value) => {
    expect(ChatMessage.fromJson(value)).toMatchObject({ role: 'assistant', text: '', state: 'done' });
  });
});

describe('splitting a photo turn', () => {
  // Without a marker the text comes back untouched, trailing blanks included, and the stock
  // question is kept. The marker is matched with its exact case.
  it.each<[string, boolean, string]>([
    ['What is this? [image]', true, 'What is this?'],
    ['What is this?[image]', true, 'What is this?'],
    ['[image]', true, ''],
    ['  [image]  ', true, ''],
    ['Please describe and explain everything you can see in this image in detail. [image]', true, ''],
    ['Please describe and explain everything you can see in this image in detail.', false, 'Please describe and explain everything you can see in this image in detail.'],
    ['no marker  ', false, 'no marker  '],
    ['[IMAGE]', false, '[IMAGE]'],
  ])('%j is a photo turn: %s, with the text %j', (text, photo, rest) => {
    expect(splitImageTurn(text)).toEqual({ photo, text: rest });
  });
});

describe('messages made on the phone', () => {
  it('the thinking placeholder is one value with nothing in it', () => {
    // Identity matters: a getter building a new message each time would fail here. Sharing works
    // because the constructor freezes the instance and copyWith returns a new one.
    expect(ChatMessage.thinking).toBe(ChatMessage.thinking);
    expect({ ...ChatMessage.thinking }).toMatchObject({
      role: 'assistant',
      text: '',
      id: null,
      createdAt: null,
      sources: [],
      state: 'thinking',
      webSearch: false,
      health: false,
      needsEmpathy: false,
      newsItems: [],
      imageTurn: false,
      image: null,
      attachment: null,
      planNote: null,
    });
  });

  it('a user turn is done, dated now, and carries what was given', () => {
    // Taken before the turn is built, so its time can equal this one but not precede it.
    const before = Date.now();
    const image = ChatImage.fromPath('/x/leaf.jpg');
    const turn = ChatMessage.user('What is this?', { image });
    expect(turn).toMatchObject({ role: 'user', text: 'What is this?', state: 'done', image, attachment: null, imageTurn: false, id: null });
    expect(turn.createdAt!.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('a copy replaces what is given and cannot clear the rest', () => {
    const failed = ChatMessage.thinking.copyWith({ state: 'failed', error: 'Cancelled.', text: 'Hel' });
    expect(failed).toMatchObject({ state: 'failed', error: 'Cancelled.', text: 'Hel', role: 'assistant' });
    // copyWith merges with ??, so null means "keep", just like a missing key. Dropping the error
    // takes a newly built message.
    expect(failed.copyWith({ error: null, state: 'streaming' })).toMatchObject({ error: 'Cancelled.', state: 'streaming', text: 'Hel' });
  });

  it('an arrived answer shows the reply’s text, id and extras, and is done', () => {
    const reply = ChatReply.fromJson({ reply: 'Plant in March.', message_id: 5, web_search: true, plan_notice: { message: 'Nearly out' } });
    // answer copies no document, conversation id or conversation title; code that needs those
    // reads them from the reply.
    expect(ChatMessage.answer(reply)).toMatchObject({
      role: 'assistant',
      text: 'Plant in March.',
      id: 5,
      state: 'done',
      webSearch: true,
      planNote: reply.planNote,
      attachment: null,
    });
  });
});
