import { CookieJar, MemoryCookieStore } from 'tough-cookie';
import { SerialWriter } from '../storage/serial';
import type { CookieStore } from './cookies';
import type { Files } from './files';

/**
 * An RFC 6265 jar for runtimes that see `Set-Cookie` (Node, tools), kept as one JSON
 * file in the support folder so the session outlives a restart.
 */
export class JarCookieStore implements CookieStore {
  readonly inReach = true;
  private jar: CookieJar;
  private readonly writer: SerialWriter<string>;

  private constructor(jar: CookieJar, files: Files, path: string) {
    this.jar = jar;
    this.writer = new SerialWriter((text) => files.writeAtomic(path, text));
  }

  static async jarPath(files: Files): Promise<string> {
    return `${await files.supportFolder()}/cookies/jar.json`;
  }

  /** The saved jar; a missing or broken file gives an empty one. */
  static async open(files: Files): Promise<JarCookieStore> {
    const path = await JarCookieStore.jarPath(files);
    let jar = new CookieJar(new MemoryCookieStore());
    try {
      const text = await files.readText(path);
      if (text !== null) jar = await CookieJar.deserialize(JSON.parse(text) as object, new MemoryCookieStore());
    } catch {
      jar = new CookieJar(new MemoryCookieStore());
    }
    return new JarCookieStore(jar, files, path);
  }

  async cookieHeader(url: string): Promise<string> {
    try {
      return await this.jar.getCookieString(url);
    } catch {
      return '';
    }
  }

  async store(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    let kept = false;
    for (const header of setCookieHeaders) {
      try {
        if (await this.jar.setCookie(header, url, { ignoreError: true })) kept = true;
      } catch {
        // A cookie the jar will not take is dropped, as a browser would.
      }
    }
    if (kept) await this.save();
  }

  async clear(): Promise<void> {
    await this.jar.removeAllCookies();
    await this.save();
  }

  /** Settles when every save asked for so far has finished. */
  saved(): Promise<void> {
    return this.writer.idle();
  }

  private save(): Promise<boolean> {
    return this.writer.save(JSON.stringify(this.jar.serializeSync()));
  }
}
