import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { LocalCache, Saved } from '../core/storage/local_cache';
import { Conversation } from '../models/chat_message';

const conversationsKey = 'conversations';

function readConversations(reply: JsonObject): Conversation[] {
  const list = reply['conversations'];
  // A value that is present but no list reads as an empty list rather than failing the screen.
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((entry) => Conversation.fromJson(entry));
}

/** The chat's one door to the server. */
export class ChatService {
  readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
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
}
