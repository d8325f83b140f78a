// The transport of the chat server's API v4 client: its state beside the shared transport,
// accessors, route builders, request options and usage events. The REST methods are put on top
// of it by the route engine (see client4.ts).
// Invariants: `token` changes only through `setToken`, which empties the ETag store and tells the
// `onTokenChange` listeners whenever the value differs; a failed request leaves token, server
// version, cluster id and store as they were (version and cluster are taken from any reply with a
// JSON body).
import { General } from './constants';
import { chatEmitter } from './emitter';
import type { RequestOptions } from './etagStore';
import { ChatTransport, HEADER_X_VERSION_ID, mergeHeaders, withQuery, type HttpClient } from './transport';
import type { ChannelId, FileId, PostId, TeamId, UserId } from './types';
import { buildQueryString, pathArg } from './wire';

export { HEADER_X_VERSION_ID, mergeHeaders, type HttpClient } from './transport';

export const DEFAULT_PER_PAGE = 60;
export const HEADER_TOKEN = 'Token';
export const HEADER_X_CLUSTER_ID = 'X-Cluster-Id';
const HEADER_CACHE_CONTROL = 'Cache-Control';

/** A host's page-level analytics (initialised by the page). */
export type PageUsageSink = {
  initialized: boolean;
  track(type: 'event', properties: Record<string, unknown>, options: UsageOptions): void;
};
/** A host's process-level analytics. */
export type ProcessUsageSink = { track(record: Record<string, unknown>): void };
export type UsageSinks = { page?: PageUsageSink; process?: ProcessUsageSink; context?: Record<string, unknown> };

export type UsageOptions = {
  context: Record<string, unknown>;
  page: { path: string; referrer: string; search: string; title: string; url: string };
  anonymousId: string;
};

export type Client4Options = { http?: HttpClient; usage?: UsageSinks; now?: () => number };

export class Client4Core extends ChatTransport {
  clusterId = '';
  enableLogging = false;
  defaultHeaders: Record<string, string> = {};
  userId = '';
  diagnosticId = '';
  includeCookies = true;

  private usage: UsageSinks | undefined;
  private tokenListeners: Array<(token: string) => void> = [];

  constructor(options: Client4Options = {}) {
    super('/api/v4', options);
    this.usage = options.usage;
    // Bound per instance: callers take it out and call it free.
    this.getWebSocketUrl = this.getWebSocketUrl.bind(this);
  }

  // Injection point for the host (and tests): the usage sinks.
  setUsageSinks(usage: UsageSinks | undefined): void {
    this.usage = usage;
  }

  setToken(token: string): void {
    if (token === this.token) return;
    super.setToken(token);
    for (const listener of [...this.tokenListeners]) {
      try {
        listener(token);
      } catch (e) {
        // A faulty listener must not turn a completed sign-in or sign-out into a failure. Its
        // message may hold the token it was handed, so only the kind of error is logged.
        console.error('token listener failed:', e instanceof Error ? e.name : typeof e);
      }
    }
  }
  /** Runs after every change of the token to a different value; returns the unsubscribe. */
  onTokenChange(listener: (token: string) => void): () => void {
    this.tokenListeners.push(listener);
    return () => {
      this.tokenListeners = this.tokenListeners.filter((l) => l !== listener);
    };
  }
  setAcceptLanguage(locale: string): void {
    this.defaultHeaders['Accept-Language'] = locale;
  }
  setEnableLogging(enable: boolean): void {
    this.enableLogging = enable;
  }
  setIncludeCookies(include: boolean): void {
    this.includeCookies = include;
  }
  setUserId(userId: string): void {
    this.userId = userId;
  }
  setDiagnosticId(diagnosticId: string): void {
    this.diagnosticId = diagnosticId;
  }

  // Route builders. Every path argument is percent-encoded: ids and "me" come out unchanged,
  // while a name holding "/", "?", "#" or ".." cannot retarget a request carrying the token.
  getUsersRoute(): string {
    return `${this.getBaseRoute()}/users`;
  }
  getUserRoute(userId: UserId | 'me'): string {
    return `${this.getUsersRoute()}/${pathArg(userId)}`;
  }
  getTeamsRoute(): string {
    return `${this.getBaseRoute()}/teams`;
  }
  getTeamRoute(teamId: TeamId): string {
    return `${this.getTeamsRoute()}/${pathArg(teamId)}`;
  }
  getTeamNameRoute(teamName: string): string {
    return `${this.getTeamsRoute()}/name/${pathArg(teamName)}`;
  }
  getTeamMembersRoute(teamId: TeamId): string {
    return `${this.getTeamRoute(teamId)}/members`;
  }
  getTeamMemberRoute(teamId: TeamId, userId: UserId | 'me'): string {
    return `${this.getTeamMembersRoute(teamId)}/${pathArg(userId)}`;
  }
  getChannelsRoute(): string {
    return `${this.getBaseRoute()}/channels`;
  }
  getChannelRoute(channelId: ChannelId): string {
    return `${this.getChannelsRoute()}/${pathArg(channelId)}`;
  }
  getChannelMembersRoute(channelId: ChannelId): string {
    return `${this.getChannelRoute(channelId)}/members`;
  }
  getChannelMemberRoute(channelId: ChannelId, userId: UserId | 'me'): string {
    return `${this.getChannelMembersRoute(channelId)}/${pathArg(userId)}`;
  }
  getPostsRoute(): string {
    return `${this.getBaseRoute()}/posts`;
  }
  getPostRoute(postId: PostId): string {
    return `${this.getPostsRoute()}/${pathArg(postId)}`;
  }
  getReactionsRoute(): string {
    return `${this.getBaseRoute()}/reactions`;
  }
  getCommandsRoute(): string {
    return `${this.getBaseRoute()}/commands`;
  }
  getFilesRoute(): string {
    return `${this.getBaseRoute()}/files`;
  }
  getFileRoute(fileId: FileId): string {
    return `${this.getFilesRoute()}/${pathArg(fileId)}`;
  }
  getPreferencesRoute(userId: UserId | 'me'): string {
    return `${this.getUserRoute(userId)}/preferences`;
  }
  getIncomingHooksRoute(): string {
    return `${this.getBaseRoute()}/hooks/incoming`;
  }
  getIncomingHookRoute(hookId: string): string {
    return `${this.getIncomingHooksRoute()}/${pathArg(hookId)}`;
  }
  getOutgoingHooksRoute(): string {
    return `${this.getBaseRoute()}/hooks/outgoing`;
  }
  getOutgoingHookRoute(hookId: string): string {
    return `${this.getOutgoingHooksRoute()}/${pathArg(hookId)}`;
  }
  getOAuthRoute(): string {
    return `${this.url}/oauth`;
  }
  getOAuthAppsRoute(): string {
    return `${this.getBaseRoute()}/oauth/apps`;
  }
  getOAuthAppRoute(appId: string): string {
    return `${this.getOAuthAppsRoute()}/${pathArg(appId)}`;
  }
  getEmojisRoute(): string {
    return `${this.getBaseRoute()}/emoji`;
  }
  getEmojiRoute(emojiId: string): string {
    return `${this.getEmojisRoute()}/${pathArg(emojiId)}`;
  }
  getBrandRoute(): string {
    return `${this.getBaseRoute()}/brand`;
  }
  getBrandImageUrl(timestamp: number | string): string {
    return `${this.getBrandRoute()}/image${buildQueryString({ t: timestamp })}`;
  }
  getDataRetentionRoute(): string {
    return `${this.getBaseRoute()}/data_retention`;
  }
  getJobsRoute(): string {
    return `${this.getBaseRoute()}/jobs`;
  }
  getPluginsRoute(): string {
    return `${this.getBaseRoute()}/plugins`;
  }
  getPluginRoute(pluginId: string): string {
    return `${this.getPluginsRoute()}/${pathArg(pluginId)}`;
  }
  getWebSocketUrl(): string {
    return `${this.getBaseRoute()}/websocket`;
  }

  // File URL builders: the query text is appended as given.
  getFileUrl(fileId: FileId, query?: string): string {
    return withQuery(this.getFileRoute(fileId), query);
  }
  getFileThumbnailUrl(fileId: FileId, query?: string): string {
    return withQuery(`${this.getFileRoute(fileId)}/thumbnail`, query);
  }
  getFilePreviewUrl(fileId: FileId, query?: string): string {
    return withQuery(`${this.getFileRoute(fileId)}/preview`, query);
  }
  getProfilePictureUrl(userId: UserId, lastPictureUpdate?: number): string {
    const query = lastPictureUpdate ? buildQueryString({ _: lastPictureUpdate }) : '';
    return `${this.getUserRoute(userId)}/image${query}`;
  }

  getOptions(options: RequestOptions): RequestOptions {
    const copy: RequestOptions = { ...options };
    const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
    mergeHeaders(headers, this.defaultHeaders);
    if (this.token) headers.Authorization = `BEARER ${this.token}`;
    if (this.includeCookies) copy.credentials = 'include';
    if (this.userAgent) headers['User-Agent'] = this.userAgent;
    if (options.headers) mergeHeaders(headers, options.headers);
    copy.headers = headers;
    return copy;
  }

  // Version and cluster come from every reply with a JSON body, error replies included.
  protected noteHeaders(headers: Record<string, string>): void {
    const version = headers[HEADER_X_VERSION_ID];
    if (version && !headers[HEADER_CACHE_CONTROL] && version !== this.serverVersion) {
      this.serverVersion = version;
      chatEmitter.emit(General.CONFIG_CHANGED, version);
    }
    const cluster = headers[HEADER_X_CLUSTER_ID];
    if (cluster && cluster !== this.clusterId) this.clusterId = cluster;
  }

  trackEvent(category: string, event: string, props?: Record<string, unknown>): void {
    const sinks = this.usage;
    if (!sinks?.page?.initialized && !sinks?.process) return;
    const properties = { category, type: event, user_actual_id: this.userId, ...props };
    const options: UsageOptions = {
      context: { ip: '0.0.0.0' },
      page: { path: '', referrer: '', search: '', title: '', url: '' },
      anonymousId: '00000000000000000000000000',
    };
    try {
      if (sinks.page?.initialized) {
        sinks.page.track('event', properties, options);
      } else if (sinks.process) {
        if (sinks.context) options.context = sinks.context;
        sinks.process.track({ event: 'event', userId: this.diagnosticId, properties, ...options });
      }
    } catch (e) {
      // A faulty host sink must never fail the request it reports.
      console.warn('usage sink failed:', e instanceof Error ? e.name : typeof e);
    }
  }
}
