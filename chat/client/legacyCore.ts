// The transport of the chat server's legacy API v3 client: its state beside the shared transport,
// accessors, route builders and request options. The REST methods are put on top of it by the
// route engine (see legacyClient.ts).
// Invariants: `token` changes only through `setToken` (and the REST `login`/`logout`), which
// empties the shared ETag store whenever the value differs; cookies go out only while there is no
// token; the server version is taken from every reply with a JSON body, "Cache-Control" or not;
// no cluster id is kept and no usage event is reported.
import { General } from './constants';
import { chatEmitter } from './emitter';
import type { RequestOptions } from './etagStore';
import { ChatTransport, HEADER_X_VERSION_ID, mergeHeaders, withQuery, type TransportOptions } from './transport';
import type { ChannelId, FileId, TeamId, UserId } from './types';
import { buildQueryString, pathArg } from './wire';

export type LegacyClientOptions = TransportOptions;

export class LegacyCore extends ChatTransport {
  acceptLanguage: string | null = null;

  constructor(options: LegacyClientOptions = {}) {
    super('/api/v3', options);
  }

  // This API version reports no usage.
  trackEvent(): void {}

  setLocale(locale: string): void {
    this.acceptLanguage = locale;
  }
  enableLogErrorsToConsole(enabled: boolean): void {
    this.logToConsole = enabled;
  }

  // Route builders; every path argument is percent-encoded, as in the API v4 client.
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
    return withQuery(`${this.getFilesRoute()}/${pathArg(fileId)}/get`, query);
  }
  getFileThumbnailUrl(fileId: FileId, query?: string): string {
    return withQuery(`${this.getFilesRoute()}/${pathArg(fileId)}/get_thumbnail`, query);
  }
  getFilePreviewUrl(fileId: FileId, query?: string): string {
    return withQuery(`${this.getFilesRoute()}/${pathArg(fileId)}/get_preview`, query);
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

  // The version is taken with or without "Cache-Control"; there is no cluster id here.
  protected noteHeaders(headers: Record<string, string>): void {
    const version = headers[HEADER_X_VERSION_ID];
    if (version && version !== this.serverVersion) {
      this.serverVersion = version;
      chatEmitter.emit(General.CONFIG_CHANGED, version);
    }
  }
}
