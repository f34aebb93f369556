/** The ending Google gives every OAuth client id. */
const clientIdSuffix = '.apps.googleusercontent.com';

/** The build's Google sign-in setting. */
export class GoogleConfig {
  /** The OAuth client id the ID token is issued for; '' when the build has none. */
  readonly clientId: string;

  constructor(clientId: string) {
    this.clientId = clientId;
    Object.freeze(this);
  }

  static fromBuild(settings: Readonly<Record<string, unknown>> = import.meta.env): GoogleConfig {
    const value = settings['ZUVARA_GOOGLE_CLIENT_ID'];
    return new GoogleConfig(typeof value === 'string' ? value.trim() : '');
  }

  /** A build without a usable id offers no Google sign-in. */
  get isConfigured(): boolean {
    return this.clientId.length > clientIdSuffix.length && this.clientId.endsWith(clientIdSuffix);
  }
}
