// The socket actions over the chat store: start the live connection, close it, send typing.
// `mmws` and its twin `libws` are two instances of this; they differ only in the options below.
import { Client4 } from '../../client';
import { GeneralTypes } from '../../state';
import { startUnawaited } from '../helpers';
import { ChatSocketClient, type ChatSocketClientClass, type SocketType } from './ChatSocketClient';
import {
  createEventRouter,
  createHookLine,
  defaultEventDeps,
  resyncAfterReconnect,
  type EventDeps,
  type NewPostHook,
  type SocketDispatch,
  type SocketGetState,
  type SocketOps,
} from './events';

export interface CvHandlers {
  cvHandleNewPostEvent?: NewPostHook;
}

export interface SocketActionsOptions {
  ops: SocketOps;
  /** With a hook table: new posts go to the app's hook first. */
  withHook: boolean;
  /** Whether phone platforms use the base URL unchanged (otherwise every platform gets ws(s) and a port). */
  phoneUrlUnchanged: boolean;
  /** "added_to_team" loads the team before the unreads. */
  addedToTeamInOrder: boolean;
  client?: ChatSocketClientClass;
  deps?: Partial<EventDeps>;
}

type Operation<T> = (dispatch: SocketDispatch, getState: SocketGetState) => Promise<T>;

const PHONES = ['ios', 'android'];

function numeric(value: unknown): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The socket URL of a chat base URL: ws(s) scheme and an explicit port where the platform needs them. */
export function socketUrl(baseUrl: string, platform: string, config: Record<string, unknown> | undefined, phoneUrlUnchanged: boolean): string {
  let url = baseUrl;
  if (!(phoneUrlUnchanged && PHONES.includes(platform))) {
    if (url.startsWith('https:')) url = 'wss:' + url.slice('https:'.length);
    else if (url.startsWith('http:')) url = 'ws:' + url.slice('http:'.length);
    if (!/:\d+$/.test(url)) {
      const secure = url.startsWith('wss:');
      const setting = secure ? config?.WebsocketSecurePort : config?.WebsocketPort;
      const port = typeof setting === 'string' && setting !== '' ? setting : secure ? '443' : '80';
      url += ':' + port;
    }
  }
  return url + Client4.getUrlVersion() + '/websocket';
}

export function createSocketActions(options: SocketActionsOptions) {
  const socket = options.client ?? ChatSocketClient;
  const deps: EventDeps = { ...defaultEventDeps(options.ops), addedToTeamInOrder: options.addedToTeamInOrder, ...options.deps };
  const cvHandlers: CvHandlers = {};
  let resyncOnNextConnect = false;
  let lastTypingSentAt = 0;

  const hook = options.withHook ? () => cvHandlers.cvHandleNewPostEvent : undefined;
  const line = createHookLine();
  const routeSocketEvent = createEventRouter(deps, hook, line);

  const resync = (dispatch: SocketDispatch, getState: SocketGetState) => resyncAfterReconnect(dispatch, getState, deps, hook ? { hook, line } : undefined);

  function onSocketConnecting(dispatch: SocketDispatch): void {
    dispatch({ type: GeneralTypes.WEBSOCKET_REQUEST });
  }

  function onSocketFirstConnect(dispatch: SocketDispatch, getState: SocketGetState | undefined): void {
    dispatch({ type: GeneralTypes.WEBSOCKET_SUCCESS });
    if (resyncOnNextConnect && getState) {
      resyncOnNextConnect = false;
      startUnawaited('socket resync at the first connect', () => resync(dispatch, getState));
    }
  }

  function onSocketClose(failCount: number, dispatch: SocketDispatch): void {
    dispatch({ type: GeneralTypes.WEBSOCKET_FAILURE, error: failCount });
  }

  /**
   * Starts the live connection for the store. Completes at the connection's first open; fails
   * when the client refuses to start or is closed for good before it opens.
   */
  function init(platform: string, baseUrl?: string, token?: string, socketType?: SocketType): Operation<void> {
    return (dispatch, getState) => {
      const config = getState()?.entities?.general?.config;
      const url = socketUrl(baseUrl ?? Client4.getUrl(), platform, config, options.phoneUrlUnchanged);
      socket.setFirstConnectCallback(onSocketFirstConnect);
      socket.setEventCallback(routeSocketEvent);
      socket.setReconnectCallback((d, g) => {
        if (g) startUnawaited('socket resync after a reconnect', () => resync(d, g));
      });
      socket.setCloseCallback(onSocketClose);
      socket.setConnectingCallback(onSocketConnecting);
      return socket.initialize(token ?? Client4.getToken(), dispatch, getState, {
        connectionUrl: url,
        platform,
        ...(socketType ? { webSocketConnector: socketType } : {}),
      });
    };
  }

  /** Closes for good; `shouldResync` asks for a resync at the next connection. */
  function close(shouldResync = false) {
    return async (dispatch?: SocketDispatch): Promise<void> => {
      resyncOnNextConnect = shouldResync;
      socket.close(true);
      if (dispatch) dispatch({ type: GeneralTypes.WEBSOCKET_CLOSED });
    };
  }

  /** Sends one typing frame, at most once per the server's interval and only in small channels. */
  function userTyping(channelId: string, parentId = '') {
    return async (_dispatch: SocketDispatch, getState: SocketGetState): Promise<{ data: true }> => {
      const entities = getState()?.entities;
      const config = entities?.general?.config ?? {};
      const currentChannelId = entities?.channels?.currentChannelId;
      const stats = typeof currentChannelId === 'string' ? entities?.channels?.stats?.[currentChannelId] : undefined;
      const memberCount = typeof stats?.member_count === 'number' ? stats.member_count : 0;
      const interval = numeric(config.TimeBetweenUserTypingUpdatesMilliseconds);
      const max = numeric(config.MaxNotificationsPerChannel);
      const now = deps.now();
      if (interval !== undefined && now - lastTypingSentAt > interval && max !== undefined && memberCount < max && config.EnableUserTypingMessages === 'true') {
        socket.userTyping(channelId, parentId ?? '');
        lastTypingSentAt = now;
      }
      return { data: true };
    };
  }

  return { init, close, userTyping, cvHandlers, routeSocketEvent, resyncAfterReconnect: resync };
}
