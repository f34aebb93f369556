/*
 * Runs client operations one by one against a local HTTP server and compares the request that
 * arrived with the one written down for it in a table. Setup starts the server, puts a small
 * recording in a temporary folder, builds a client on the real fetch transport and logs in once;
 * the cases then share that client, its session and the server's request log. Each case empties
 * the log, makes its call and reads the log back, so the cases rely on running one after another.
 * Answers are not examined: an operation passes on what it sent, even when the server replies with
 * an error.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../../standin-server/server';
import { ServerConfig } from '../config/server_config';
import { ApiException } from '../errors/api_exception';
import { JarCookieStore } from '../platform/cookie_jar';
import { NodeFiles } from '../platform/node_files';
import { FetchTransport } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { ApiClient } from './api_client';

let standin: Standin;
let folder: string;
/**
 * Handed to each catalogue entry as an argument when its case runs, since the catalogue array is
 * built while the module loads and this is still unassigned then.
 */
let api: ApiClient;
/**
 * Assigned in beforeAll, after the catalogue has been built. Entries may therefore read it only
 * inside their call functions, which run later; used directly in an expected value it would be
 * captured as undefined.
 */
let recording: string;

/**
 * These 17 ASCII characters encode to 17 bytes, the size that every uploaded file is checked
 * against. The same array serves as the recording on disk and as the content of the picked file,
 * so one length fits all uploads.
 */
const bytes = new TextEncoder().encode('....ftypM4A sound');

beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
  // mkdtemp adds random characters to the prefix, so runs at the same time do not share a folder.
  folder = await mkdtemp(join(tmpdir(), 'zv-catalogue-'));
  const files = new NodeFiles(folder);
  // The name on disk is not the one the server should see: transcribe expects "recording.m4a" for
  // this path, and createDocument expects the "ref.docx" passed beside it.
  recording = `${await files.tempFolder()}/zuvara_take_1.m4a`;
  // Must be finished before the cases start, because transcribe and createDocument are given only
  // the path and need the content to be there.
  await files.writeAtomic(recording, bytes);
  const cookies = await JarCookieStore.open(files);
  // Both addresses point at the local server, so whichever one an operation uses, its request ends
  // up in the same log. They are read from the running server because port 0 names no fixed port.
  const config = await ServerConfig.load(new MemoryPreferences(), standin.baseUrl, standin.baseUrl);
  // The transport and the client receive the same cookie store, and the client gets the same files
  // object that wrote the recording. Separate cookie stores would split the session that the login
  // below sets up.
  api = new ApiClient(config, { transport: new FetchTransport({ cookies }), cookies, files }, { log: null, retryDelayMs: 0 });
  // Done once, before any case, and not caught: if the login fails, setup fails and no operation
  // is tried.
  await api.postLogin('admin', 'zuvara-admin', false);
});

afterAll(async () => {
  await standin.close();
  // The folder still holds the recording, so the removal has to be recursive; force keeps it from
  // failing when the path is already gone.
  await rm(folder, { recursive: true, force: true });
});

/**
 * What the log must show for one call. An optional member that is left out is not compared, while
 * an empty list is a real demand. At most one of fields, json and parts belongs in an entry, as
 * each requires a different body kind; with none of them the request must have no body.
 */
interface Expected {
  method: string;
  path: string;
  /**
   * Pairs in the order they must be sent, with values as text. knowledgeDocuments(3, 2, 'soil')
   * must give search=soil, collection_id=3, page=2, although the arguments come in another order.
   * Use [] to demand that no query is sent, as for page 1 without filters.
   */
  query?: Array<[string, string]>;
  /**
   * Form values are text, so a feedback value of -1 is expected as '-1'. An empty list still
   * demands a form body, as voiceReset does.
   */
  fields?: Array<[string, string]>;
  /**
   * Values keep their JSON type: pinned stays the boolean true, whereas adminUserStatus(5, false)
   * must send is_active as the text '0'. The order in which the keys are written here counts too.
   */
  json?: Record<string, unknown>;
  /**
   * Names of all multipart parts in sending order, the file's part included. The values of the
   * text parts are not compared.
   */
  parts?: string[];
  /**
   * Looked at only when parts is given as well.
   */
  files?: Array<{ field: string; fileName: string; contentType: string }>;
}

/**
 * The chat uploads take an object that yields its bytes on request, unlike transcribe and
 * createDocument, which take a path.
 */
const picked = { bytes: async () => bytes };
/**
 * Used as a computed key in the expected JSON. Its value changes with the session, so entries
 * accept any string there, but the key has to come first.
 */
const csrf = 'csrf_zuvara';

// Each operation, and what the server must receive for it.
const catalogue: Array<[string, (api: ApiClient) => Promise<unknown>, Expected]> = [
  ['postGoogleToken', (a) => a.postGoogleToken('tok', true), { method: 'POST', path: 'auth/googleToken', fields: [['id_token', 'tok'], ['remember_me', '1']] }],
  ['probeSession', (a) => a.probeSession(), { method: 'GET', path: 'api/conversations', query: [] }],
  ['userSettings', (a) => a.userSettings(), { method: 'GET', path: 'api/user/settings' }],
  ['saveUserSettings', (a) => a.saveUserSettings({ real_name: 'A', location: 'Gulu' }), { method: 'POST', path: 'api/user/settings', json: { real_name: 'A', location: 'Gulu' } }],
  ['conversations', (a) => a.conversations(), { method: 'GET', path: 'api/conversations' }],
  ['messages', (a) => a.messages('c-1'), { method: 'GET', path: 'api/conversations/c-1/messages' }],
  ['deleteConversation', (a) => a.deleteConversation('c-1'), { method: 'DELETE', path: 'api/conversations/c-1' }],
  ['patchConversation', (a) => a.patchConversation('c-1', 'pin', { pinned: true }), { method: 'PATCH', path: 'api/conversations/c-1/pin', json: { pinned: true } }],
  ['sendChat', (a) => a.sendChat({ conversationId: '', message: 'Hi', model: 'm' }), { method: 'POST', path: 'zuvaraai/chat', fields: [['message', 'Hi'], ['mode', 'general'], ['model', 'm'], ['conv_id', '']] }],
  ['sendChat with a document', (a) => a.sendChat({ conversationId: 'c-1', message: 'Hi', model: 'm', documentId: 42 }), { method: 'POST', path: 'zuvaraai/chat', fields: [['message', 'Hi'], ['mode', 'general'], ['model', 'm'], ['conv_id', 'c-1'], ['document_id', '42']] }],
  ['sendChatWithDocument', (a) => a.sendChatWithDocument({ conversationId: '', message: 'Sum up', model: 'm', fileName: 'notes.pdf', file: picked, mimeType: 'application/pdf' }), { method: 'POST', path: 'zuvaraai/chat', parts: ['message', 'mode', 'model', 'conv_id', 'document'], files: [{ field: 'document', fileName: 'notes.pdf', contentType: 'application/pdf' }] }],
  ['sendChatWithImage', (a) => a.sendChatWithImage({ conversationId: 'c-2', message: 'What is this?', model: 'm', fileName: 'leaf.jpg', file: picked, mimeType: 'image/jpeg' }), { method: 'POST', path: 'zuvaraai/chat', parts: ['message', 'mode', 'model', 'conv_id', 'image'], files: [{ field: 'image', fileName: 'leaf.jpg', contentType: 'image/jpeg' }] }],
  ['supportedModels', (a) => a.supportedModels(), { method: 'GET', path: 'zuvaraai/models' }],
  ['sendFeedback', (a) => a.sendFeedback({ messageId: 9, value: -1, reason: 'wrong', comment: 'Off' }), { method: 'POST', path: 'zuvaraai/feedback', fields: [['message_id', '9'], ['value', '-1'], ['reason', 'wrong'], ['comment', 'Off']] }],
  ['sendFeedback without reason', (a) => a.sendFeedback({ messageId: 9, value: 1 }), { method: 'POST', path: 'zuvaraai/feedback', fields: [['message_id', '9'], ['value', '1']] }],
  ['sendAnswerReport', (a) => a.sendAnswerReport({ messageId: 9, category: 'other', detail: 'Rude' }), { method: 'POST', path: 'zuvaraai/report', fields: [['message_id', '9'], ['category', 'other'], ['detail', 'Rude']] }],
  ['cardAction', (a) => a.cardAction({ action: 'watched', conversationId: 'c-1', itemId: 'v1', provider: 'youtube' }), { method: 'POST', path: 'zuvaraai/card', json: { provider: 'youtube', item_id: 'v1', action: 'watched', conv_id: 'c-1' } }],
  ['speak', (a) => a.speak('Hello'), { method: 'POST', path: 'zuvaraai/speak', fields: [['text', 'Hello']] }],
  ['transcribe', (a) => a.transcribe(recording), { method: 'POST', path: 'zuvaraai/transcribe', parts: ['audio'], files: [{ field: 'audio', fileName: 'recording.m4a', contentType: 'audio/mp4' }] }],
  ['voiceChat', (a) => a.voiceChat('Hi'), { method: 'POST', path: 'voice/chat', fields: [['message', 'Hi']] }],
  ['voiceReset', (a) => a.voiceReset(), { method: 'POST', path: 'voice/reset', fields: [] }],
  ['translate', (a) => a.translate('eng', 'Hello', 'lug'), { method: 'POST', path: 'tools/translate/do', fields: [['text', 'Hello'], ['from', 'eng'], ['to', 'lug']] }],
  ['detectLanguage', (a) => a.detectLanguage('Oli otya'), { method: 'POST', path: 'tools/translate/detect', fields: [['text', 'Oli otya']] }],
  ['newsLatest', (a) => a.newsLatest(), { method: 'GET', path: 'news/latest' }],
  ['newsDigest', (a) => a.newsDigest(), { method: 'GET', path: 'news/digest' }],
  ['weatherNow', (a) => a.weatherNow(), { method: 'GET', path: 'weather/now' }],
  ['knowledgeStats', (a) => a.knowledgeStats(), { method: 'GET', path: 'knowledge/stats' }],
  ['knowledgeCollections', (a) => a.knowledgeCollections(), { method: 'GET', path: 'knowledge/collections' }],
  ['knowledgeDocuments, all filters', (a) => a.knowledgeDocuments(3, 2, 'soil'), { method: 'GET', path: 'knowledge/documents', query: [['search', 'soil'], ['collection_id', '3'], ['page', '2']] }],
  ['knowledgeDocuments, none', (a) => a.knowledgeDocuments(0, 1, ''), { method: 'GET', path: 'knowledge/documents', query: [] }],
  ['knowledgeDocument', (a) => a.knowledgeDocument(5, 40), { method: 'GET', path: 'knowledge/documents/5', query: [['offset', '40']] }],
  ['knowledgeDocument at the start', (a) => a.knowledgeDocument(5, 0), { method: 'GET', path: 'knowledge/documents/5', query: [] }],
  ['knowledgeStatus', (a) => a.knowledgeStatus([4, 8]), { method: 'GET', path: 'knowledge/status', query: [['ids', '4,8']] }],
  ['knowledgeTest', (a) => a.knowledgeTest(2, 'What is blight?'), { method: 'POST', path: 'knowledge/test', fields: [['question', 'What is blight?'], ['collection_id', '2']] }],
  ['knowledgeTest, every collection', (a) => a.knowledgeTest(0, 'Q'), { method: 'POST', path: 'knowledge/test', fields: [['question', 'Q']] }],
  ['memories', (a) => a.memories(), { method: 'GET', path: 'api/memory' }],
  ['remember', (a) => a.remember({ key: 'crop', value: 'beans' }), { method: 'POST', path: 'api/memory', json: { key: 'crop', value: 'beans' } }],
  ['updateMemory', (a) => a.updateMemory('crop', { value: 'maize' }), { method: 'PATCH', path: 'api/memory/crop', json: { value: 'maize' } }],
  ['forgetMemory', (a) => a.forgetMemory('crop'), { method: 'DELETE', path: 'api/memory/crop' }],
  ['wipeMemories', (a) => a.wipeMemories(), { method: 'DELETE', path: 'api/memory' }],
  ['writtenDocuments', (a) => a.writtenDocuments(), { method: 'GET', path: 'api/documents', query: [['limit', '30']] }],
  ['writtenDocument', (a) => a.writtenDocument(3), { method: 'GET', path: 'api/documents/3' }],
  ['documentBytes', (a) => a.documentBytes(3), { method: 'GET', path: 'api/documents/3/download' }],
  ['createDocument without a file', (a) => a.createDocument({ brief: 'A letter', title: '' }), { method: 'POST', path: 'api/documents', json: { kind: 'document', brief: 'A letter' } }],
  ['createDocument with a file', (a) => a.createDocument({ brief: 'A letter', title: 'Fees', file: recording, fileName: 'ref.docx' }), { method: 'POST', path: 'api/documents', parts: ['kind', 'brief', 'title', 'reference'], files: [{ field: 'reference', fileName: 'ref.docx', contentType: 'application/octet-stream' }] }],
  ['notifications', (a) => a.notifications(40), { method: 'GET', path: 'api/notifications', query: [['limit', '20'], ['offset', '40']] }],
  ['unreadNotificationCount', (a) => a.unreadNotificationCount(), { method: 'GET', path: 'api/notifications/unread-count' }],
  ['readNotification', (a) => a.readNotification(6), { method: 'POST', path: 'api/notifications/6/read', fields: [] }],
  ['readAllNotifications', (a) => a.readAllNotifications(), { method: 'POST', path: 'api/notifications/read-all', fields: [] }],
  ['deleteNotification', (a) => a.deleteNotification(6), { method: 'DELETE', path: 'api/notifications/6' }],
  ['clearReadNotifications', (a) => a.clearReadNotifications(), { method: 'DELETE', path: 'api/notifications' }],
  ['contactForm', (a) => a.contactForm(), { method: 'GET', path: 'api/contact' }],
  ['intelligenceOverview', (a) => a.intelligenceOverview(), { method: 'GET', path: 'intelligence/overview' }],
  ['researchOverview', (a) => a.researchOverview({ experiment: 'e1', language: 'lug', model: '', taskType: 'qa' }), { method: 'GET', path: 'api/admin/research/overview', query: [['language', 'lug'], ['task_type', 'qa'], ['experiment', 'e1']] }],
  ['adminUsers, first page', (a) => a.adminUsers(1, '', 'recent'), { method: 'GET', path: 'api/admin/users', query: [] }],
  ['adminUsers, filtered', (a) => a.adminUsers(3, 'ami', 'name'), { method: 'GET', path: 'api/admin/users', query: [['search', 'ami'], ['sort', 'name'], ['page', '3']] }],
  ['adminMessages', (a) => a.adminMessages({ flagged: '1', page: 2, search: 'fees', sort: 'recent' }), { method: 'GET', path: 'api/admin/messages', query: [['search', 'fees'], ['flagged', '1'], ['page', '2']] }],
  ['adminMessage', (a) => a.adminMessage(11), { method: 'GET', path: 'api/admin/messages/11' }],
  ['adminContacts', (a) => a.adminContacts({ page: 2, search: 'x', sort: 'new', source: 'app', status: 'open', topic: 'billing' }), { method: 'GET', path: 'api/admin/contacts', query: [['search', 'x'], ['sort', 'new'], ['status', 'open'], ['topic', 'billing'], ['source', 'app'], ['page', '2']] }],
  ['adminContacts, default', (a) => a.adminContacts({ page: 1, search: '', sort: 'queue', source: '', status: '', topic: '' }), { method: 'GET', path: 'api/admin/contacts', query: [] }],
  ['adminContact', (a) => a.adminContact(4), { method: 'GET', path: 'api/admin/contacts/4' }],
  ['adminPlans', (a) => a.adminPlans(), { method: 'GET', path: 'api/admin/plans' }],
  ['adminPlanMember', (a) => a.adminPlanMember('amina'), { method: 'GET', path: 'api/admin/plans/member', query: [['username', 'amina']] }],
  ['adminPlanAudit', (a) => a.adminPlanAudit({ action: 'grant', actor: '', target: 'amina' }), { method: 'GET', path: 'api/admin/plans/audit', query: [['target', 'amina'], ['action', 'grant'], ['limit', '40']] }],
  ['sendContact', (a) => a.sendContact({ topic: 'billing', message: 'Hi' }), { method: 'POST', path: 'api/contact', json: { [csrf]: expect.any(String), topic: 'billing', message: 'Hi' } }],
  ['adminUserCreate', (a) => a.adminUserCreate({ username: 'okello' }), { method: 'POST', path: 'api/admin/users', json: { [csrf]: expect.any(String), username: 'okello' } }],
  ['adminUserUpdate', (a) => a.adminUserUpdate(5, { role: 'admin' }), { method: 'POST', path: 'api/admin/users/5', json: { [csrf]: expect.any(String), role: 'admin' } }],
  ['adminUserStatus', (a) => a.adminUserStatus(5, false), { method: 'POST', path: 'api/admin/users/5/status', json: { [csrf]: expect.any(String), is_active: '0' } }],
  ['adminMessageFlag', (a) => a.adminMessageFlag(11, { reason: 'unsafe' }), { method: 'POST', path: 'api/admin/messages/11/flag', json: { [csrf]: expect.any(String), reason: 'unsafe' } }],
  ['adminMessageUnflag', (a) => a.adminMessageUnflag(11), { method: 'POST', path: 'api/admin/messages/11/unflag', json: { [csrf]: expect.any(String) } }],
  ['adminContactOpen', (a) => a.adminContactOpen(4), { method: 'POST', path: 'api/admin/contacts/4/open', json: { [csrf]: expect.any(String) } }],
  ['adminContactHandle', (a) => a.adminContactHandle(4), { method: 'POST', path: 'api/admin/contacts/4/handle', json: { [csrf]: expect.any(String) } }],
  ['adminContactReply', (a) => a.adminContactReply(4, { body: 'Done' }), { method: 'POST', path: 'api/admin/contacts/4/reply', json: { [csrf]: expect.any(String), body: 'Done' } }],
  ['adminPlanGrant', (a) => a.adminPlanGrant({ username: 'amina', plan: 'plus' }), { method: 'POST', path: 'api/admin/plans/grant', json: { [csrf]: expect.any(String), username: 'amina', plan: 'plus' } }],
  ['adminPlanOverride', (a) => a.adminPlanOverride({ metric: 'chat' }), { method: 'POST', path: 'api/admin/plans/override', json: { [csrf]: expect.any(String), metric: 'chat' } }],
  ['adminPlanOverrideClear', (a) => a.adminPlanOverrideClear({ metric: 'chat' }), { method: 'POST', path: 'api/admin/plans/override/clear', json: { [csrf]: expect.any(String), metric: 'chat' } }],
  ['adminPlanSetting', (a) => a.adminPlanSetting({ key: 'k' }), { method: 'POST', path: 'api/admin/plans/setting', json: { [csrf]: expect.any(String), key: 'k' } }],
  ['adminPlanSettingClear', (a) => a.adminPlanSettingClear({ key: 'k' }), { method: 'POST', path: 'api/admin/plans/setting/clear', json: { [csrf]: expect.any(String), key: 'k' } }],
];

describe('every server operation', () => {
  // Each row is spread over the three parameters, and %s puts its name in the case title. Variants
  // of one operation therefore need different names to be told apart in the output.
  it.each(catalogue)('%s', async (_, call, expected) => {
    // Has to come before the call: the log is shared, and the first request left in it is taken as
    // this operation's. Without this, the login or an earlier case would be compared instead.
    standin.clearLog();
    try {
      await call(api);
    } catch (error) {
      // Families the stand-in does not answer yet still reach it; only the request matters here.
      if (!(error instanceof ApiException)) throw error;
    }
    // Requests for this path are set aside so that one sent ahead of the operation's own is not
    // mistaken for it. An entry for that path itself would find nothing left to compare.
    const sent = standin.log().filter((r) => r.path !== 'zuvaraai/languages');
    // Catches a call that threw an ApiException before sending anything, which the catch above
    // lets through.
    expect(sent.length).toBeGreaterThanOrEqual(1);
    // Only the first request counts; repeats or follow-up requests may come after it and are not
    // compared.
    const request = sent[0]!;
    expect(request.method).toBe(expected.method);
    // Paths are written without a leading slash and without the query: knowledgeDocument(5, 40)
    // gives "knowledge/documents/5" here and offset=40 in the query.
    expect(request.path).toBe(expected.path);
    // An empty array is truthy, so [] is compared as well and fails if any parameter was sent.
    if (expected.query) expect(request.query).toEqual(expected.query);
    if (expected.fields) {
      expect(request.bodyKind).toBe('form');
      // Covers order, repeats and omissions. sendChat must send conv_id even when it is empty,
      // while knowledgeTest(0, 'Q') must leave collection_id out altogether.
      expect(request.fields).toEqual(expected.fields);
    }
    if (expected.json) {
      expect(request.bodyKind).toBe('json');
      // toEqual ignores key order in objects, so the order is compared separately as a list.
      // cardAction is called with action first but must send provider, item_id, action, conv_id.
      expect(request.jsonKeys).toEqual(Object.keys(expected.json));
      expect(request.json).toEqual(expected.json);
    }
    if (expected.parts) {
      expect(request.bodyKind).toBe('multipart');
      expect(request.partOrder).toEqual(expected.parts);
      // The log's file records also carry a size, which would make toEqual fail, so only the three
      // expected members are picked out.
      expect(request.files.map(({ field, fileName, contentType }) => ({ field, fileName, contentType }))).toEqual(expected.files);
      // Shows that the content arrived whole, by length only. every is true for an empty list, but
      // the line above has already fixed how many files there are.
      expect(request.files.every((f) => f.size === bytes.byteLength)).toBe(true);
    }
    // Applies to the GET and DELETE entries in the catalogue. A POST with nothing to say avoids it
    // by giving fields: [], which asks for an empty form instead.
    if (!expected.fields && !expected.json && !expected.parts) expect(request.bodyKind).toBe('none');
  });
});
