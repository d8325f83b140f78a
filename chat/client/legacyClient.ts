// Seam for the legacy API v3 client (`Client`). It is built on the same route engine; until it
// is, this keeps the shape the chat login relies on (its token copied from Client4's).
// The client index imports this module before client4.ts and neither imports the index.
export class LegacyClient {
  url = '';
  urlVersion = '/api/v3';
  token = '';
  serverVersion = '';

  getUrl(): string {
    return this.url;
  }
  setUrl(url: string): void {
    this.url = url;
  }
  getToken(): string {
    return this.token;
  }
  setToken(token: string): void {
    this.token = token;
  }
  getServerVersion(): string {
    return this.serverVersion;
  }
  getUrlVersion(): string {
    return this.urlVersion;
  }
}

export function createLegacyClient(): LegacyClient {
  return new LegacyClient();
}
