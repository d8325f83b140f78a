// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Client4Class } from './client4';
import { ChatEventEmitter } from './emitter';

describe('usage events', () => {
  // The base record is what both sinks must receive as properties. The id given to setUserId
  // appears as user_actual_id, and the fields passed as trackEvent's third argument are merged
  // flat beside category and type.
  const base = { category: 'api', type: 'api_x', user_actual_id: 'u1', channel_id: 'c1' };

  it('go nowhere without a sink, and a request still goes out', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    const client = new Client4Class({ http: { fetch } });
    client.trackEvent('api', 'api_x');
    await client.getChannel('c1');
    // The single call belongs to getChannel. The event before it must neither throw for want of a
    // sink nor travel through the injected fetch.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('reach an initialised page-level sink first', () => {
    const page = { initialized: true, track: vi.fn() };
    const proc = { track: vi.fn() };
    const client = new Client4Class({ usage: { page, process: proc } });
    client.setUserId('u1');
    client.trackEvent('api', 'api_x', { channel_id: 'c1' });
    // A page-level sink takes three positional arguments, while the process-level one below takes
    // a single record holding the same properties.
    expect(page.track).toHaveBeenCalledWith('event', base, {
      context: { ip: '0.0.0.0' },
      page: { path: '', referrer: '', search: '', title: '', url: '' },
      anonymousId: '00000000000000000000000000',
    });
    expect(proc.track).not.toHaveBeenCalled();
  });

  it('otherwise reach the process-level sink with the host context and the diagnostic id', () => {
    const proc = { track: vi.fn() };
    // The page sink is present but not initialised, so its mere existence must not stop the event
    // from falling through to the process sink.
    const client = new Client4Class({ usage: { page: { initialized: false, track: vi.fn() }, process: proc, context: { app: 'x' } } });
    client.setUserId('u1');
    client.setDiagnosticId('diag');
    client.trackEvent('api', 'api_x', { channel_id: 'c1' });
    expect(proc.track).toHaveBeenCalledWith({
      event: 'event',
      userId: 'diag',
      properties: base,
      context: { app: 'x' },
      page: { path: '', referrer: '', search: '', title: '', url: '' },
      anonymousId: '00000000000000000000000000',
    });
  });

  it('a throwing sink never fails the request it reports', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const client = new Client4Class({
      http: { fetch: async () => new Response('{"id":"c1"}') },
      usage: {
        process: {
          track: () => {
            throw new Error('sink down');
          },
        },
      },
    });
    // No trackEvent call is made here, so the warning checked next can only come from an event
    // that getChannel reports itself.
    await expect(client.getChannel('c1')).resolves.toEqual({ id: 'c1' });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('chat event emitter', () => {
  it('delivers to every listener even when one throws, and stops after off', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const e = new ChatEventEmitter();
    const seen: unknown[] = [];
    // The throwing listener is registered first, so the two after it are reached only if emit
    // catches each failure separately.
    e.on('config_changed', () => {
      throw new Error('bad listener');
    });
    const off = e.on('config_changed', (v) => seen.push(v));
    e.once('config_changed', (v) => seen.push(`once ${String(v)}`));
    e.emit('config_changed', '5.0');
    off();
    e.emit('config_changed', '6.0');
    // The first emit reaches both recording listeners. By the second, one has been removed and the
    // once listener is spent, so only the throwing one runs, which makes two logged errors.
    expect(seen).toEqual(['5.0', 'once 5.0']);
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });
});
