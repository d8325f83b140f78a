// The API v4 client: the transport of client4Core.ts with every REST method of the route
// tables bound onto the instance.
import { Client4Core, type Client4Options } from './client4Core';
import { bindRoutes, type AnyDef, type MethodsOf } from './routeEngine';
import { client4Routes } from './routes';

export type Client4Methods = MethodsOf<typeof client4Routes>;

// The methods are put on by the engine in the constructor; this merge gives them their types.
export interface Client4Class extends Client4Methods {}
export class Client4Class extends Client4Core {
  constructor(options: Client4Options = {}) {
    super(options);
    bindRoutes(this, client4Routes as Record<string, AnyDef<Client4Class>>);
  }
}
