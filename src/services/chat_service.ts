import { ApiException, isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { texts } from '../core/network/reply_checks';
import { textForm as jsonText } from '../core/network/parsing';
import type { ApiClient } from '../core/network/api_client';
import type { CancelToken } from '../core/network/cancel_token';
import { LocalCache, Saved } from '../core/storage/local_cache';
import type { ChatAttachment, ChatImage } from '../models/chat_attachment';
import { ChatMessage, ChatReply, Conversation } from '../models/chat_message';
import type { OutboxItem } from '../models/outbox_item';

const conversationsKey = 'conversations';

/** The fixed text of a turn the assistant gave nothing for. */
export const couldNotAnswer = texts.couldNotAnswer;

/** One chat turn as the screens hand it over. */
export interface ChatQuestion {
  /** Stops the upload or the stream; the whole-answer request cannot be stopped. */
  readonly cancel?: CancelToken | null;
  /** The empty text opens a new conversation. */
  readonly conversationId: string;
  readonly attachment?: ChatAttachment | null;
  /** Wins over an attachment: a turn with both sends the photo alone. */
  readonly image?: ChatImage | null;
  readonly message: string;
  /** The whole answer text received so far, at every piece of the stream. */
  readonly onChunk?: ((text: string) => void) | null;
  /** The reply began as an event stream: the server has the question, so a later break is not queued. */
  readonly onBegin?: (() => void) | null;
}

/** The objects of a reply's list; a value that is present but no list reads as an empty list. */
function entries(reply: JsonObject, key: string): JsonObject[] {
  const list = reply[key];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

function readConversations(reply: JsonObject): Conversation[] {
  return entries(reply, 'conversations').map((entry) => Conversation.fromJson(entry));
}

function readMessages(reply: JsonObject): ChatMessage[] {
  return entries(reply, 'messages').map((entry) => ChatMessage.fromJson(entry));
}

const textForm = (value: unknown): string => jsonText(value) ?? '';

/** The server's own wording of a refusal, when it gave one. */
function said(body: JsonObject, ...keys: string[]): string | null {
  for (const key of keys) {
    const text = textForm(body[key]).trim();
    if (text !== '') return text;
  }
  return null;
}

/**
 * A good status with `ok` false is still a refusal, and its plan must reach the
 * screen; read as a reply it would be an empty answer. The client hands over
 * only the body of a good reply, so the status is taken as 200.
 */
function answerOf(body: JsonObject): ChatReply {
  if (body['ok'] === false) {
    throw new ApiException(said(body, 'error', 'message') ?? couldNotAnswer, { statusCode: 200, body });
  }
  return ChatReply.fromJson(body);
}

/** A copy of the reply with only its text replaced; the card and everything else are kept. */
export function copyWithText(reply: ChatReply, text: string): ChatReply {
  return new ChatReply({ ...reply, reply: text });
}

/** The chat's one door to the server. */
export class ChatService {
  readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  /** Delivers a queued turn: never streamed, no document, and the model configured now when it kept none. */
  async sendQueued(item: OutboxItem): Promise<ChatReply> {
    const model = item.model !== '' ? item.model : this.api.config.model;
    return answerOf(await this.api.sendChat({ conversationId: item.conversationId, message: item.message, model }));
  }

  async ask(question: ChatQuestion): Promise<ChatReply> {
    const { conversationId, message } = question;
    const cancel = question.cancel ?? undefined;
    const model = this.api.config.model;
    const image = question.image ?? null;
    const attachment = question.attachment ?? null;
    if (image !== null) {
      return answerOf(
        await this.api.sendChatWithImage({
          conversationId,
          message,
          model,
          fileName: image.fileName,
          file: image.file,
          mimeType: image.mimeType,
          cancel,
        }),
      );
    }
    if (attachment !== null && attachment.isFresh && attachment.localFile !== null) {
      return answerOf(
        await this.api.sendChatWithDocument({
          conversationId,
          message,
          model,
          fileName: attachment.filename !== '' ? attachment.filename : attachment.title,
          file: attachment.localFile,
          mimeType: attachment.mimeType,
          cancel,
        }),
      );
    }
    const documentId = attachment?.id ?? null;
    if (this.api.config.streaming) {
      return this._askStreaming({
        cancel,
        conversationId,
        documentId,
        message,
        model,
        onChunk: question.onChunk ?? null,
        onBegin: question.onBegin ?? null,
      });
    }
    return answerOf(await this.api.sendChat({ conversationId, message, model, documentId }));
  }

  /** Reads the answer stream: pieces grow the text, `done` carries the reply, `error` ends the turn. */
  private async _askStreaming(turn: {
    cancel: CancelToken | undefined;
    conversationId: string;
    documentId: number | null;
    message: string;
    model: string;
    onChunk: ((text: string) => void) | null;
    onBegin: (() => void) | null;
  }): Promise<ChatReply> {
    let buffer = '';
    let done: ChatReply | null = null;
    try {
      // Leaving the loop, by its end or by a throw, closes the stream before the outcome is passed on.
      for await (const event of this.api.streamChat(turn)) {
        switch (event.event) {
          case 'chunk': {
            const piece = textForm(event.json['content']);
            if (piece !== '') buffer += piece;
            turn.onChunk?.(buffer);
            break;
          }
          case 'done':
            done = answerOf(event.json);
            break;
          case 'error': {
            const data = event.json;
            throw new ApiException(said(data, 'message') ?? couldNotAnswer, { body: data });
          }
        }
      }
    } catch (error) {
      // The whole reply had come before the connection broke: the turn is complete.
      if (done === null || !(error instanceof ApiException) || !error.unreachable) throw error;
    }
    if (done === null) {
      // Nothing at all came: no answer to show, and not a turn to queue again.
      if (buffer === '') throw new ApiException(couldNotAnswer);
      return new ChatReply({ reply: buffer, convId: turn.conversationId });
    }
    return done.reply === '' ? copyWithText(done, buffer) : done;
  }

  async conversations(): Promise<Conversation[]> {
    return this.adoptConversations(await this.api.conversations());
  }

  /** Reads a list reply and keeps it as the offline copy. */
  adoptConversations(reply: JsonObject): Conversation[] {
    void LocalCache.write(conversationsKey, reply);
    return readConversations(reply);
  }

  async savedConversations(): Promise<Saved<Conversation[]> | null> {
    const saved = await LocalCache.read(conversationsKey);
    return saved ? new Saved(readConversations(saved.value), saved.savedAt) : null;
  }

  /** A conversation's messages in the server's order, kept as its offline copy. */
  async history(slug: string): Promise<ChatMessage[]> {
    const reply = await this.api.messages(slug);
    LocalCache.writeWhenIdle(LocalCache.thread(slug), reply);
    return readMessages(reply);
  }

  async savedHistory(slug: string): Promise<Saved<ChatMessage[]> | null> {
    const saved = await LocalCache.read(LocalCache.thread(slug));
    return saved ? new Saved(readMessages(saved.value), saved.savedAt) : null;
  }

  async remove(slug: string): Promise<void> {
    await this.api.deleteConversation(slug);
  }

  async setPinned(slug: string, pinned: boolean): Promise<void> {
    await this.api.patchConversation(slug, 'pin', { pinned });
  }

  async rename(slug: string, title: string): Promise<void> {
    await this.api.patchConversation(slug, 'rename', { title });
  }
}
