/*
 * Turns what the app asks of its server into HTTP requests and hands back checked JSON objects,
 * raw bytes or a stream of events. ApiClient chooses the path, fields and reply rules of a call,
 * while the inherited ApiCore does the sending and holds the time-outs and the CSRF pair. Values
 * that become part of a path pass through segment first, and pick leaves out optional fields so
 * that the server's defaults apply. The streamed answer takes its own way: it calls the transport
 * directly and so has to log, check the reply and release it by itself.
 */
import { ApiException, type JsonObject } from '../errors/api_exception';
import { TransportError, type HttpBody, type HttpReply } from '../platform/http';
import { ApiCore, below500, type FileRef, type Fields, type Query } from './api_core';
import type { CancelToken } from './cancel_token';
import { bodyAsJson, expectJson, statusMessage, stringForm, texts, translate, translateWhileReading } from './reply_checks';
import { decodeUtf8Pieces, SseDecoder, type SseEvent } from './sse';

/**
 * Passed on so that callers can take the client and the failure type it throws from one module.
 */
export { ApiException };
export type { FileRef };

/**
 * Flags travel as the texts "1" and "0", in form fields as well as in the is_active value of
 * adminUserStatus.
 */
const bool = (value: boolean) => (value ? '1' : '0');

/**
 * One path segment made of a slug, key or id. "." and ".." would climb out of
 * the path the request names, so they are refused.
 */
export function segment(value: string | number): string {
  const text = String(value);
  // encodeURIComponent leaves dots as they are, so it would not catch these. An empty key matters
  // as much: forgetMemory would then send a DELETE to "api/memory/", one slash away from the path
  // with which wipeMemories deletes everything.
  if (text === '' || text === '.' || text === '..') throw new ApiException(texts.requestFailed);
  // "crops/beans and maize" becomes "crops%2Fbeans%20and%20maize", so a slash inside a key cannot
  // start a new segment.
  return encodeURIComponent(text);
}

/** Builds a query or field map from entries, leaving out those whose condition is false. */
function pick(entries: ReadonlyArray<readonly [string, string | number, boolean?]>): Record<string, string> {
  const out: Record<string, string> = {};
  // An entry without a third item is kept. Fields keep the order of the entries, which is also the
  // order in which a form sends them, and numbers become text, so 0 is sent as "0" unless its
  // condition drops it.
  for (const [name, value, keep = true] of entries) if (keep) out[name] = String(value);
  return out;
}

/**
 * An empty conversationId is allowed and still sent, as an empty conv_id.
 */
export interface ChatTurn {
  readonly conversationId: string;
  readonly message: string;
  readonly model: string;
}

/**
 * mimeType may be raw text from the platform; contentTypeOf cleans it before it reaches the
 * request.
 */
export interface ChatFileTurn extends ChatTurn {
  readonly cancel?: CancelToken;
  readonly fileName: string;
  readonly file: FileRef;
  readonly mimeType: string;
}

/** The content type of a part, from a MIME text that may carry parameters or be malformed. */
function contentTypeOf(mime: string): string {
  // "Image/PNG; name=a" gives "image/png": parameters are cut off, then spaces and capitals are
  // levelled.
  const type = mime.split(';')[0]?.trim().toLowerCase() ?? '';
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type) ? type : 'application/octet-stream';
}

/** Every request the app sends to the server. */
export class ApiClient extends ApiCore {
  // Session.

  /** The reply is not read: the session probe that follows decides. */
  async postLogin(username: string, password: string, remember: boolean): Promise<void> {
    // The fields are a list of pairs, not a map, so they go out in the order written here.
    const body: HttpBody = { kind: 'form', fields: [['username', username], ['password', password], ['remember_me', bool(remember)]] };
    // below500 lets a refused password (401) pass as completed, while a 5xx still throws.
    await this._send('POST', 'auth/attemptLogin', { body, accepts: below500, headers: { Accept: 'text/html,application/json' } });
  }

  async postGoogleToken(idToken: string, remember: boolean): Promise<JsonObject> {
    // The request is wrapped in a function so that it can be made a second time with the same
    // token. Other POSTs here go out without this wrapper.
    return this._twiceIfUnheard(() => this.postJson('auth/googleToken', { id_token: idToken, remember_me: bool(remember) }));
  }

  /** Ends the server's session; any reply will do, only no reply at all is a failure. */
  async logout(): Promise<void> {
    try {
      // Accepts whatever status comes back, so a 500 from the server also ends the call quietly.
      await this._send('GET', 'auth/logout', { accepts: () => true, headers: { Accept: 'text/html,application/json' } });
    } catch (error) {
      // A failure that carries a status proves that the server answered, so it is swallowed.
      // Without a status there was no reply, and the caller must learn that the server may still
      // hold the session.
      if (error instanceof ApiException && error.statusCode !== null) return;
      throw error;
    }
  }

  // Account.

  async userSettings(): Promise<JsonObject> {
    return this.getJson('api/user/settings');
  }

  async saveUserSettings(object: JsonObject): Promise<JsonObject> {
    return this.postJsonWithBody('api/user/settings', object);
  }

  // Conversations and chat.

  async conversations(): Promise<JsonObject> {
    return this.getJson('api/conversations');
  }

  async messages(slug: string): Promise<JsonObject> {
    // An empty or dotted slug makes segment throw; as the method is async, the caller sees a
    // rejected promise and no request is sent.
    return this.getJson(`api/conversations/${segment(slug)}/messages`);
  }

  async deleteConversation(slug: string): Promise<void> {
    return this._delete(`api/conversations/${segment(slug)}`);
  }

  async patchConversation(slug: string, field: string, object: JsonObject): Promise<void> {
    // The field is part of the path, so it is encoded like the slug, and the new value travels in
    // the object.
    return this._patch(`api/conversations/${segment(slug)}/${segment(field)}`, object);
  }

  async sendChat(turn: ChatTurn & { documentId?: number | null }): Promise<JsonObject> {
    return this.postJson('zuvaraai/chat', this._chatFields(turn, turn.documentId));
  }

  async sendChatWithDocument(turn: ChatFileTurn): Promise<JsonObject> {
    return this._chatWithFile('document', turn);
  }

  async sendChatWithImage(turn: ChatFileTurn): Promise<JsonObject> {
    return this._chatWithFile('image', turn);
  }

  /**
   * The common fields of the plain, streamed and file requests. The loose != null drops
   * document_id for both null and undefined, while an id of 0 would still be sent; the ?? 0 only
   * gives pick a value that it then leaves out.
   */
  private _chatFields(turn: ChatTurn, documentId?: number | null): Fields {
    return pick([
      ['message', turn.message],
      ['mode', 'general'],
      ['model', turn.model],
      ['conv_id', turn.conversationId],
      ['document_id', documentId ?? 0, documentId != null],
    ]);
  }

  /**
   * The part's name tells the server whether it gets a document or an image. It follows the text
   * fields, and document_id is never among them, because no id is passed on here.
   */
  private async _chatWithFile(part: 'document' | 'image', turn: ChatFileTurn): Promise<JsonObject> {
    return this.postMultipart(
      'zuvaraai/chat',
      {
        ...this._chatFields(turn),
        [part]: { file: turn.file, fileName: turn.fileName, contentType: contentTypeOf(turn.mimeType) },
      },
      turn.cancel,
    );
  }

  /**
   * The streamed answer. The request goes out when the stream is first read;
   * leaving the loop early releases the body.
   */
  async *streamChat(
    turn: ChatTurn & { cancel?: CancelToken; documentId?: number | null; onBegin?: (() => void) | null },
  ): AsyncGenerator<SseEvent> {
    const body: HttpBody = { kind: 'form', fields: Object.entries(this._chatFields(turn, turn.documentId)) };
    // This request does not go through _send, so logging, the full URL and the time-outs have to
    // be supplied here.
    this._logRequest('POST', 'zuvaraai/stream', body);
    let reply: HttpReply;
    try {
      // A platform may bring a separate transport for streams; without one the ordinary transport
      // is used. There is no second try, so a question is sent at most once per call.
      reply = await (this.platform.streamTransport ?? this.platform.transport).send({
        method: 'POST',
        url: this._url('zuvaraai/stream'),
        headers: { Accept: 'text/event-stream' },
        body,
        signal: turn.cancel?.signal,
        timeouts: this.timeouts,
      });
    } catch (error) {
      throw translate(error, this.config.host);
    }

    const status = reply.status;
    // A reply without this header gives an empty text, which fails the check below like any other
    // wrong type.
    const type = reply.header('content-type') ?? '';
    // The type is searched, not compared, since it may carry a charset after it. The status tests
    // apply even to a reply that calls itself an event stream.
    if (status >= 500 || (status >= 300 && status <= 399) || status === 401 || !type.includes('text/event-stream')) {
      // This call always throws, so the code below runs only for replies that passed the check.
      await this._notAStream(reply);
    }

    // Counted once per stream and before the first event, so an answer that breaks off later has
    // still been contact with the server.
    this._touch();
    // From here the server has the question, whatever becomes of the stream.
    turn.onBegin?.();
    // Holds an incomplete frame from one piece to the next. Nothing asks it for leftovers at the
    // end, so a last frame that was cut off is never passed on.
    const decoder = new SseDecoder();
    try {
      // A network piece can end in the middle of a character, so the bytes are decoded across
      // pieces before frames are looked for.
      for await (const text of decodeUtf8Pieces(reply.pieces())) {
        for (const event of decoder.feed(text)) {
          // Events already read in the same piece are not passed on once the member stopped.
          if (turn.cancel?.isCancelled) throw new TransportError('cancelled');
          // The generator rests here until the caller asks for more, which is when the caller gets
          // the chance to cancel between two events of one piece.
          yield event;
        }
      }
    } catch (error) {
      // The cancelled error thrown in the loop also lands here, so a stop noticed between events
      // and one reported by the transport reach the caller in the same form.
      throw translateWhileReading(error);
    } finally {
      // Runs at the normal end, after a failure and when the caller leaves its loop early, because
      // for await then closes the generator.
      reply.release();
    }
  }

  /** A reply to the streamed request that is no event stream always fails. */
  private async _notAStream(reply: HttpReply): Promise<never> {
    const status = reply.status;
    let bytes: Uint8Array;
    try {
      // The whole body is read into memory, since the server's reason can only be found in the
      // complete text.
      bytes = await reply.bytes();
    } catch (error) {
      throw translate(error, this.config.host);
    }
    // The order of the checks decides the message. A 5xx comes first and may quote the server, as
    // with "Boom"; a redirect or a 401 then means an expired session whatever its body says; only
    // what is left is searched for a refusal.
    if (status >= 500) throw statusMessage({ status, bytes });
    if ((status >= 300 && status <= 399) || status === 401) {
      throw new ApiException(texts.expired, { statusCode: status, sessionExpired: true });
    }
    if (bodyAsJson(bytes)) {
      // Throws by itself for a refusal shown by the status, such as a 429 with "Daily limit
      // reached.". If it returns, the status was good, and the reply has been used for the CSRF
      // pair and counted as contact.
      const object = expectJson({ status, bytes }, (b) => this._keepCsrf(b), () => this._touch());
      // A refusal answered with a good status still carries its reason.
      if (object['ok'] === false) {
        // The error field is preferred, and message is used when the first has no text form. Blank
        // text gives way to the general message below, but usable text is kept untrimmed.
        const said = stringForm(object['error']) ?? stringForm(object['message']);
        throw new ApiException(said !== null && said.trim() !== '' ? said : texts.couldNotAnswer, {
          statusCode: status,
          body: object,
        });
      }
    }
    // Reached by HTML pages and by JSON objects that do not say "ok": false: the server answered,
    // but not with a stream.
    throw new ApiException(texts.noStreaming, { statusCode: status });
  }

  async supportedModels(): Promise<JsonObject> {
    return this.getJson('zuvaraai/models');
  }

  /**
   * Math.trunc cuts towards zero, so 1.9 is sent as "1" and -1.9 as "-1". An empty reason or
   * comment is still sent; only null or undefined leaves it out.
   */
  async sendFeedback(rating: { messageId: number; value: number; reason?: string | null; comment?: string | null }): Promise<void> {
    await this.postJson(
      'zuvaraai/feedback',
      pick([
        ['message_id', rating.messageId],
        ['value', Math.trunc(rating.value)],
        ['reason', rating.reason ?? '', rating.reason != null],
        ['comment', rating.comment ?? '', rating.comment != null],
      ]),
    );
  }

  /**
   * As with feedback, an empty detail is sent and a null one is left out.
   */
  async sendAnswerReport(report: { messageId: number; category: string; detail?: string | null }): Promise<void> {
    await this.postJson(
      'zuvaraai/report',
      pick([
        ['message_id', report.messageId],
        ['category', report.category],
        ['detail', report.detail ?? '', report.detail != null],
      ]),
    );
  }

  /**
   * The reply's content is dropped, but the await still passes a refusal on to the caller.
   */
  async cardAction(card: { action: string; conversationId: string; itemId: string; provider: string }): Promise<void> {
    await this.postJsonWithBody('zuvaraai/card', {
      provider: card.provider,
      item_id: card.itemId,
      action: card.action,
      conv_id: card.conversationId,
    });
  }

  // Speech, voice and translation.

  async speak(text: string): Promise<Uint8Array> {
    // The text is used when a good reply has no bytes in it, which would leave nothing to play.
    return this._bytes('POST', 'zuvaraai/speak', 'The voice service had nothing to play.', { text });
  }

  /**
   * The name and type are stated here and not taken from the file, so callers must hand over a
   * recording in that format.
   */
  async transcribe(file: FileRef): Promise<JsonObject> {
    return this.postMultipart('zuvaraai/transcribe', {
      audio: { file, fileName: 'recording.m4a', contentType: 'audio/mp4' },
    });
  }

  async voiceChat(message: string): Promise<JsonObject> {
    return this.postJson('voice/chat', { message });
  }

  async voiceReset(): Promise<JsonObject> {
    return this.postJson('voice/reset');
  }

  /**
   * The text stands between the two languages: translate('eng', 'hello', 'lug') sends from "eng"
   * and to "lug". The imported translate function, which turns errors into failures, is a
   * different one and is called without "this".
   */
  async translate(from: string, text: string, to: string): Promise<JsonObject> {
    return this.postJson('tools/translate/do', { text, from, to });
  }

  async detectLanguage(text: string): Promise<JsonObject> {
    return this.postJson('tools/translate/detect', { text });
  }

  // News and weather.

  async newsLatest(cancel?: CancelToken): Promise<JsonObject> {
    // The undefined fills the place of the query, because the cancel token is the third argument.
    return this.getJson('news/latest', undefined, cancel);
  }

  async newsDigest(cancel?: CancelToken): Promise<JsonObject> {
    return this.getJson('news/digest', undefined, cancel);
  }

  async weatherNow(cancel?: CancelToken): Promise<JsonObject> {
    return this.getJson('weather/now', undefined, cancel);
  }

  // Knowledge base.

  async knowledgeStats(): Promise<JsonObject> {
    return this.getJson('knowledge/stats');
  }

  async knowledgeCollections(): Promise<JsonObject> {
    return this.getJson('knowledge/collections');
  }

  /**
   * A collection of 0 means no filter, and page 1 is left to the server's default. For collection
   * 0, page 3 and an empty search, only page=3 is sent.
   */
  async knowledgeDocuments(collectionId: number, page: number, search: string): Promise<JsonObject> {
    return this.getJson(
      'knowledge/documents',
      pick([
        ['search', search, search !== ''],
        ['collection_id', collectionId, collectionId > 0],
        ['page', page, page > 1],
      ]),
    );
  }

  /**
   * Offset 0 is the start of the document and is left out.
   */
  async knowledgeDocument(id: number, offset: number): Promise<JsonObject> {
    return this.getJson(`knowledge/documents/${segment(id)}`, pick([['offset', offset, offset > 0]]));
  }

  /**
   * The ids 3 and 5 go out as "3,5" in a single parameter; an empty list still sends ids, with an
   * empty value.
   */
  async knowledgeStatus(ids: readonly number[]): Promise<JsonObject> {
    return this.getJson('knowledge/status', { ids: ids.join(',') });
  }

  async knowledgeTest(collectionId: number, question: string): Promise<JsonObject> {
    return this.postJson(
      'knowledge/test',
      pick([
        ['question', question],
        ['collection_id', collectionId, collectionId > 0],
      ]),
    );
  }

  // Memory.

  async memories(): Promise<JsonObject> {
    return this.getJson('api/memory');
  }

  async remember(object: JsonObject): Promise<JsonObject> {
    return this.postJsonWithBody('api/memory', object);
  }

  async updateMemory(key: string, object: JsonObject): Promise<JsonObject> {
    return this._memoryWrite('PATCH', `api/memory/${segment(key)}`, object);
  }

  async forgetMemory(key: string): Promise<JsonObject> {
    return this._memoryWrite('DELETE', `api/memory/${segment(key)}`);
  }

  /**
   * Shares its path with memories() and remember(); the method alone makes this the request that
   * deletes all.
   */
  async wipeMemories(): Promise<JsonObject> {
    return this._memoryWrite('DELETE', 'api/memory');
  }

  /** The memory writes hand back their checked reply: an explicit "ok": false in it is a refusal. */
  private async _memoryWrite(method: 'PATCH' | 'DELETE', path: string, object?: JsonObject): Promise<JsonObject> {
    // Without an object there is no body at all, whereas an empty object would be sent as "{}".
    const body: HttpBody | undefined = object === undefined ? undefined : { kind: 'json', text: JSON.stringify(object) };
    // below500 lets a 4xx through to _expectJson, where the explanation in its body can be read.
    return this._expectJson(await this._send(method, path, { body, accepts: below500 }));
  }

  // Written documents.

  async writtenDocuments(): Promise<JsonObject> {
    return this.getJson('api/documents', { limit: '30' });
  }

  async writtenDocument(id: number): Promise<JsonObject> {
    return this.getJson(`api/documents/${segment(id)}`);
  }

  async documentBytes(id: number): Promise<Uint8Array> {
    // The text covers an empty file only; a refusal such as a 404 is reported in the server's own
    // words.
    return this._bytes('GET', `api/documents/${segment(id)}/download`, 'The file came back empty.');
  }

  async createDocument(request: { brief: string; title: string; file?: FileRef | null; fileName?: string }): Promise<JsonObject> {
    const fields = pick([
      ['kind', 'document'],
      ['brief', request.brief],
      ['title', request.title, request.title !== ''],
    ]);
    // Without a file, fileName is ignored and the fields go out as an object. With one, the same
    // fields come first and the reference part follows.
    if (request.file == null) return this.postJsonWithBody('api/documents', fields);
    return this.postMultipart('api/documents', {
      ...fields,
      reference: { file: request.file, fileName: request.fileName ?? 'reference', contentType: 'application/octet-stream' },
    });
  }

  // Notifications.

  async notifications(offset: number): Promise<JsonObject> {
    // Pages are a fixed 20 entries, so the next page starts at offset + 20. Unlike other lists
    // here, the offset is sent even when it is 0.
    return this.getJson('api/notifications', { limit: 20, offset });
  }

  async unreadNotificationCount(): Promise<JsonObject> {
    return this.getJson('api/notifications/unread-count');
  }

  async readNotification(id: number): Promise<JsonObject> {
    return this.postJson(`api/notifications/${segment(id)}/read`);
  }

  async readAllNotifications(): Promise<JsonObject> {
    return this.postJson('api/notifications/read-all');
  }

  async deleteNotification(id: number): Promise<void> {
    return this._delete(`api/notifications/${segment(id)}`);
  }

  async clearReadNotifications(): Promise<void> {
    return this._delete('api/notifications');
  }

  // Support.

  async contactForm(): Promise<JsonObject> {
    return this.getJson('api/contact');
  }

  async sendContact(object: JsonObject): Promise<JsonObject> {
    // Not an administration call, yet it uses _adminWrite, which fetches the CSRF pair if none is
    // held and puts it ahead of the caller's fields.
    return this._adminWrite('api/contact', object);
  }

  // Administration console: lists.

  async intelligenceOverview(): Promise<JsonObject> {
    return this.getJson('intelligence/overview');
  }

  /**
   * An empty text means that the filter is not set, so with four empty texts no filter is sent.
   */
  async researchOverview(filter: { experiment: string; language: string; model: string; taskType: string }): Promise<JsonObject> {
    return this.getJson(
      'api/admin/research/overview',
      pick([
        ['language', filter.language, filter.language !== ''],
        ['task_type', filter.taskType, filter.taskType !== ''],
        ['model', filter.model, filter.model !== ''],
        ['experiment', filter.experiment, filter.experiment !== ''],
      ]),
    );
  }

  /**
   * "recent" is treated as the default order and left out, so adminUsers(1, '', 'recent') has no
   * query fields at all.
   */
  async adminUsers(page: number, search: string, sort: string): Promise<JsonObject> {
    return this.getJson(
      'api/admin/users',
      pick([
        ['search', search, search !== ''],
        ['sort', sort, sort !== 'recent'],
        ['page', page, page > 1],
      ]),
    );
  }

  async adminMessages(filter: { flagged: string; page: number; search: string; sort: string }): Promise<JsonObject> {
    return this.getJson(
      'api/admin/messages',
      pick([
        ['search', filter.search, filter.search !== ''],
        ['sort', filter.sort, filter.sort !== 'recent'],
        ['flagged', filter.flagged, filter.flagged !== ''],
        ['page', filter.page, filter.page > 1],
      ]),
    );
  }

  async adminMessage(id: number): Promise<JsonObject> {
    return this.getJson(`api/admin/messages/${segment(id)}`);
  }

  /**
   * The default order of this list is "queue", so here "recent" is sent like any other choice.
   */
  adminContacts(filter: {
    page: number;
    search: string;
    sort: string;
    source: string;
    status: string;
    topic: string;
  }): Promise<JsonObject> {
    return this.getJson(
      'api/admin/contacts',
      pick([
        ['search', filter.search, filter.search !== ''],
        ['sort', filter.sort, filter.sort !== 'queue'],
        ['status', filter.status, filter.status !== ''],
        ['topic', filter.topic, filter.topic !== ''],
        ['source', filter.source, filter.source !== ''],
        ['page', filter.page, filter.page > 1],
      ]),
    );
  }

  async adminContact(id: number): Promise<JsonObject> {
    return this.getJson(`api/admin/contacts/${segment(id)}`);
  }

  async adminPlans(): Promise<JsonObject> {
    return this.getJson('api/admin/plans');
  }

  /**
   * An empty username is left out, and the request then names no member.
   */
  async adminPlanMember(username: string): Promise<JsonObject> {
    return this.getJson('api/admin/plans/member', pick([['username', username, username !== '']]));
  }

  /**
   * The limit has no condition, so it is sent even when all three filters are empty.
   */
  async adminPlanAudit(filter: { action: string; actor: string; target: string }): Promise<JsonObject> {
    return this.getJson(
      'api/admin/plans/audit',
      pick([
        ['target', filter.target, filter.target !== ''],
        ['actor', filter.actor, filter.actor !== ''],
        ['action', filter.action, filter.action !== ''],
        ['limit', '40'],
      ]) as Query,
    );
  }

  // Administration console: writes, each carrying the CSRF field first.

  async adminUserCreate(object: JsonObject): Promise<JsonObject> {
    return this._adminWrite('api/admin/users', object);
  }

  async adminUserUpdate(id: number, object: JsonObject): Promise<JsonObject> {
    return this._adminWrite(`api/admin/users/${segment(id)}`, object);
  }

  async adminUserStatus(id: number, active: boolean): Promise<JsonObject> {
    // The flag goes out as the text "1" or "0" and not as a JSON true or false.
    return this._adminWrite(`api/admin/users/${segment(id)}/status`, { is_active: bool(active) });
  }

  async adminMessageFlag(id: number, object: JsonObject): Promise<JsonObject> {
    return this._adminWrite(`api/admin/messages/${segment(id)}/flag`, object);
  }

  async adminMessageUnflag(id: number): Promise<JsonObject> {
    // No object is given, so the caller adds no fields of its own; the id in the path says which
    // message is meant.
    return this._adminWrite(`api/admin/messages/${segment(id)}/unflag`);
  }

  async adminContactOpen(id: number): Promise<JsonObject> {
    return this._adminWrite(`api/admin/contacts/${segment(id)}/open`);
  }

  async adminContactHandle(id: number): Promise<JsonObject> {
    return this._adminWrite(`api/admin/contacts/${segment(id)}/handle`);
  }

  async adminContactReply(id: number, object: JsonObject): Promise<JsonObject> {
    return this._adminWrite(`api/admin/contacts/${segment(id)}/reply`, object);
  }

  async adminPlanGrant(object: JsonObject): Promise<JsonObject> {
    return this._adminWrite('api/admin/plans/grant', object);
  }

  async adminPlanOverride(object: JsonObject): Promise<JsonObject> {
    return this._adminWrite('api/admin/plans/override', object);
  }

  /**
   * Setting and clearing an override differ by path alone, as _adminWrite is given no method to
   * tell them apart.
   */
  async adminPlanOverrideClear(object: JsonObject): Promise<JsonObject> {
    return this._adminWrite('api/admin/plans/override/clear', object);
  }

  async adminPlanSetting(object: JsonObject): Promise<JsonObject> {
    return this._adminWrite('api/admin/plans/setting', object);
  }

  async adminPlanSettingClear(object: JsonObject): Promise<JsonObject> {
    return this._adminWrite('api/admin/plans/setting/clear', object);
  }
}
