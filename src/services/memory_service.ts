import { ApiException, type JsonObject } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { MemoryList, ZvMemory } from '../models/memory';

const refusedFallback = 'Request failed.';

/** A reply below 400 is done, unless it says "ok": false in so many words. */
function checked(reply: JsonObject): JsonObject {
  if (reply['ok'] !== false) return reply;
  const error = reply['error'];
  const text = error === undefined || error === null ? '' : String(error).trim();
  throw new ApiException(text !== '' ? text : refusedFallback, { body: reply });
}

/** The server's memory of the member; every failure is the client's `ApiException`. */
export class MemoryService {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async all(): Promise<MemoryList> {
    return MemoryList.fromJson(checked(await this.client.memories()));
  }

  /** `taken` holds the keys the account already has, so the new key is its own. */
  async add(taken: ReadonlySet<string>, importance: number, type: string, value: string): Promise<void> {
    checked(
      await this.client.remember({
        memory_key: ZvMemory.keyFor(value, taken),
        memory_value: value,
        type,
        importance,
      }),
    );
  }

  /** Addressed by its existing key, which the body repeats: a change never renames. */
  async save(memory: ZvMemory): Promise<void> {
    checked(await this.client.updateMemory(memory.key, memory.toPostFields()));
  }

  async remove(key: string): Promise<void> {
    checked(await this.client.forgetMemory(key));
  }

  async removeAll(): Promise<void> {
    checked(await this.client.wipeMemories());
  }
}
