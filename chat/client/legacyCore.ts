// The transport of the chat server's legacy API v3 client: state, accessors, route builders,
// request options and the request core. The REST methods are put on top of it by the route
// engine (see legacyClient.ts).
// Invariants: `token` changes only through `setToken` (and the REST `login`/`logout`), which
// empties the shared ETag store whenever the value differs; cookies go out only while there is no
// token; the server version is taken from every reply with a JSON body, "Cache-Control" or not;
// no cluster id is kept and no usage event is reported.
import { mergeHeaders, type HttpClient } from './client4Core';
import { General } from './constants';
import { chatEmitter } from './emitter';
import { clearEtagStore, etagFetch, type FetchLike, type RequestOptions } from './etagStore';
import type { RouteHost } from './routeEngine';
import type { ChannelId, FetchResult, FileId, TeamId, UserId } from './types';
import { buildQueryString, pathArg, readReply } from './wire';

const HEADER_X_VERSION_ID = 'X-Version-Id';

export type LegacyClientOptions = { http?: HttpClient; now?: () => number };

export class LegacyCore implements RouteHost {
  url = '';
  urlVersion = '/api/v3';
  token = '';
  serverVersion = '';
  userAgent: string | null = null;
  acceptLanguage: string | null = null;
  logToConsole = false;

  private http: HttpClient;
  private clock: () => number;

  constructor(options: LegacyClientOptions = {}) {
    this.http = options.http ?? {};
    this.clock = options.now ?? Date.now;
    // Bound per instance, like every REST method: callers may hold them without the instance.
    this.doFetch = this.doFetch.bind(this);
    this.doFetchWithResponse = this.doFetchWithResponse.bind(this);
  }

  setHttpClient(http: HttpClient): void {
    this.http = http;
  }

  now(): number {
    return this.clock();
  }

  createFormData(): FormData {
    const Ctor = this.http.FormData ?? globalThis.FormData;
    return new Ctor();
  }

  // This API version reports no usage.
  trackEvent(): void {}

  getUrl(): string {
    return this.url;
  }
  setUrl(url: string): void {
    this.url = url;
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  setLocale(locale: string): void {
    this.acceptLanguage = locale;
  }
  getToken(): string {
    return this.token;
  }
  setToken(token: string): void {
    if (token === this.token) return;
    clearEtagStore();
    this.token = token;
  }
  getServerVersion(): string {
    return this.serverVersion;
  }
  getUrlVersion(): string {
    return this.urlVersion;
  }
  enableLogErrorsToConsole(enabled: boolean): void {
    this.logToConsole = enabled;
  }

  // Route builders; every path argument is percent-encoded, as in the API v4 client.
  getBaseRoute(): string {
    return `${this.url}${this.urlVersion}`;
  }
  getAdminRoute(): string {
    return `${this.getBaseRoute()}/admin`;
  }
  getGeneralRoute(): string {
    return `${this.getBaseRoute()}/general`;
  }
  getTeamsRoute(): string {
    return `${this.getBaseRoute()}/teams`;
  }
  getPreferencesRoute(): string {
    return `${this.getBaseRoute()}/preferences`;
  }
  getTeamNeededRoute(teamId: TeamId): string {
    return `${this.getTeamsRoute()}/${pathArg(teamId)}`;
  }
  getChannelsRoute(teamId: TeamId): string {
    return `${this.getTeamNeededRoute(teamId)}/channels`;
  }
  getChannelNameRoute(teamId: TeamId, channelName: string): string {
    return `${this.getChannelsRoute(teamId)}/name/${pathArg(channelName)}`;
  }
  getChannelNeededRoute(teamId: TeamId, channelId: ChannelId): string {
    return `${this.getChannelsRoute(teamId)}/${pathArg(channelId)}`;
  }
  getCommandsRoute(teamId: TeamId): string {
    return `${this.getTeamNeededRoute(teamId)}/commands`;
  }
  getEmojiRoute(): string {
    return `${this.getBaseRoute()}/emoji`;
  }
  getHooksRoute(teamId: TeamId): string {
    return `${this.getTeamNeededRoute(teamId)}/hooks`;
  }
  getPostsRoute(teamId: TeamId, channelId: ChannelId): string {
    return `${this.getChannelNeededRoute(teamId, channelId)}/posts`;
  }
  getUsersRoute(): string {
    return `${this.getBaseRoute()}/users`;
  }
  getFilesRoute(): string {
    return `${this.getBaseRoute()}/files`;
  }
  getOAuthRoute(): string {
    return `${this.getBaseRoute()}/oauth`;
  }
  getUserNeededRoute(userId: UserId): string {
    return `${this.getUsersRoute()}/${pathArg(userId)}`;
  }

  // URL builders (no request). A query text is appended as given, and only when not empty.
  getFileUrl(fileId: FileId, query?: string): string {
    return `${this.getFilesRoute()}/${pathArg(fileId)}/get` + (query ? `?${query}` : '');
  }
  getFileThumbnailUrl(fileId: FileId, query?: string): string {
    return `${this.getFilesRoute()}/${pathArg(fileId)}/get_thumbnail` + (query ? `?${query}` : '');
  }
  getFilePreviewUrl(fileId: FileId, query?: string): string {
    return `${this.getFilesRoute()}/${pathArg(fileId)}/get_preview` + (query ? `?${query}` : '');
  }
  /** A picture update time of 0 counts as not given. */
  getProfilePictureUrl(userId: UserId, lastPictureUpdate?: number): string {
    const query = lastPictureUpdate ? buildQueryString({ _: lastPictureUpdate }) : '';
    return `${this.getUserNeededRoute(userId)}/image${query}`;
  }
  getSystemEmojiImageUrl(name: string): string {
    return `${this.url}/static/emoji/${pathArg(name)}.png`;
  }
  getCustomEmojiImageUrl(emojiId: string): string {
    return `${this.getEmojiRoute()}/${pathArg(emojiId)}`;
  }

  getOptions(options: RequestOptions): RequestOptions {
    const copy: RequestOptions = { ...options };
    const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
    // The session goes either as the token or, without one, as the server's cookies.
    if (this.token) headers.Authorization = `BEARER ${this.token}`;
    else copy.credentials = 'include';
    if (this.userAgent) headers['User-Agent'] = this.userAgent;
    if (this.acceptLanguage) headers['Accept-Language'] = this.acceptLanguage;
    if (options.headers) mergeHeaders(headers, options.headers);
    copy.headers = headers;
    return copy;
  }

  etagFetch(url: string, options: RequestOptions = { headers: {} }): Promise<Response> {
    const fetchFn: FetchLike = this.http.fetch ?? ((u, init) => globalThis.fetch(u, init));
    return etagFetch(url, options, fetchFn);
  }

  async doFetchWithResponse<T = unknown>(url: string, options: RequestOptions): Promise<FetchResult<T>> {
    const response = await this.etagFetch(url, this.getOptions(options));
    return readReply<T>(response, url, { noteHeaders: (h) => this.noteVersion(h), logToConsole: this.logToConsole });
  }

  async doFetch<T = unknown>(url: string, options: RequestOptions): Promise<T> {
    const { data } = await this.doFetchWithResponse<T>(url, options);
    return data;
  }

  private noteVersion(headers: Record<string, string>): void {
    const version = headers[HEADER_X_VERSION_ID];
    if (version && version !== this.serverVersion) {
      this.serverVersion = version;
      chatEmitter.emit(General.CONFIG_CHANGED, version);
    }
  }
}
