// Test-only: a snapshot of the global registry, so a test kit that fills it with fakes or
// stand-ins puts back what was there before, and the next test starts from the same registry.
import { appContext, type AppContext } from './appContext';

const AREAS = ['lib', 'svc', 'ux', 'fx', 'ctrl', 'cache'] as const;

type Area = Record<string, unknown>;

/** Takes the snapshot now; the function it returns restores it (each area's object and members). */
export function snapshotRegistry(ctx: AppContext = appContext): () => void {
  const areas = AREAS.map((name) => {
    const object = ctx[name] as unknown as Area;
    return { name, object, members: { ...object } };
  });
  const cfg = Object.entries(ctx.cfg).map(([name, part]) => ({ part: part as Area, members: { ...(part as Area) }, name }));
  return () => {
    for (const { name, object, members } of areas) {
      for (const key of Object.keys(object)) if (!Object.hasOwn(members, key)) delete object[key];
      Object.assign(object, members);
      (ctx as unknown as Record<string, Area>)[name] = object;
    }
    for (const { part, members } of cfg) Object.assign(part, members);
  };
}
