// What the registry registers right after it is built, in this order. The order is binding:
// each single instance is created as it is registered and takes what it needs from appContext
// in its constructor, so everything a service takes must stand above it here.
// Modules add their row at their place in this list. The chat side's services register light
// stand-ins that load its code on first use (services/chatSide.ts, services/chatFaces.ts), so the
// start-up bundle holds none of the chat clients, the chat store, the chat operations or the
// chat and file services.
import { appContext, type RegRow } from './appContext';
import { retType } from './enum';
import { LbClient } from './lbclient';
import { DbWrapper } from './wrappers/db';
import { EventWrapper } from './wrappers/event';
import { HttpWrapper } from './wrappers/http';
import { StorageWrapper } from './wrappers/storage';
import { login } from './login';
import { user } from './user';
import { BizService } from '../services/biz';
import { chat, file } from '../services/chatFaces';
import { mmws } from '../services/chatSide';
import { MmcService } from '../services/mmc';

export const regBizTable: readonly RegRow[] = [
  { slot: 'lib.storage', value: StorageWrapper, kind: retType.defaultInstance },
  { slot: 'lib.http', value: HttpWrapper, kind: retType.defaultInstance },
  { slot: 'lib.event', value: EventWrapper, kind: retType.defaultInstance },
  { slot: 'lib.db', value: DbWrapper, kind: retType.defaultInstance },
  { slot: 'svc.lbclient', value: LbClient, kind: retType.defaultInstance },
  { slot: 'svc.mmc', value: MmcService, kind: retType.defaultInstance },
  { slot: 'svc.mmws', value: mmws, kind: retType.noInjection },
  { slot: 'svc.biz', value: BizService, kind: retType.defaultInstance },
  { slot: 'svc.chat', value: chat, kind: retType.noInjection },
  { slot: 'svc.file', value: file, kind: retType.noInjection },
  { slot: 'svc.login', value: login, kind: retType.noInjection },
  { slot: 'svc.user', value: user, kind: retType.noInjection },
];

/** Runs the table once, at the end of the registry's construction (the app entry calls it). */
export function registerBiz(ctx = appContext): void {
  ctx.regBiz(regBizTable);
}
