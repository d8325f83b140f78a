// The legacy API v3 client (`Client`): the transport of legacyCore.ts with every REST method of
// legacyRoutes.ts bound onto the instance. The client index imports this module before
// client4.ts and neither imports the index.
import { LegacyCore, type LegacyClientOptions } from './legacyCore';
import { legacyRoutes } from './legacyRoutes';
import { bindRoutes, type AnyDef, type MethodsOf } from './routeEngine';

export type LegacyMethods = MethodsOf<typeof legacyRoutes>;
export type { LegacyClientOptions } from './legacyCore';

// The methods are put on by the engine in the constructor; this merge gives them their types.
export interface LegacyClient extends LegacyMethods {}
export class LegacyClient extends LegacyCore {
  constructor(options: LegacyClientOptions = {}) {
    super(options);
    bindRoutes(this, legacyRoutes as Record<string, AnyDef<LegacyClient>>);
  }
}

export function createLegacyClient(options?: LegacyClientOptions): LegacyClient {
  return new LegacyClient(options);
}
