/*
 * Captures a pino parent's output in memory and spies on its `child` method, to show that the
 * wrapper creates the real child late and just once. The spy has to be in place before the wrapper
 * is made, or an early creation would go unseen.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import { lazyChildLogger } from '../../src/http/lazyLogger';

/* A request's child logger is made at its first line; the lines are as a child made at once writes them. */
describe('the lazy child logger', () => {
  it('makes the child at the first line only, once, with the bindings and options it was given', () => {
    const lines: Record<string, unknown>[] = [];
    const parent = pino({ level: 'info' }, new Writable({ write: (chunk, _enc, done) => { lines.push(JSON.parse(String(chunk))); done(); } }));
    const child = vi.spyOn(parent, 'child');
    const log = lazyChildLogger(parent, { reqId: 'r-1' }, { level: 'warn' });
    expect(child).not.toHaveBeenCalled();
    // The parent's level is info and would let this line through; the route's own warn level must
    // drop it.
    log.info('below the route level');
    log.warn({ n: 1 }, 'first');
    log.error('second');
    expect(child).toHaveBeenCalledTimes(1);
    expect(log.level).toBe('warn');
    expect((log.child({ job: 'x' }) as pino.Logger).bindings()).toEqual({ reqId: 'r-1', job: 'x' });
    expect(lines.map(({ reqId, msg, n }) => ({ reqId, msg, n }))).toEqual([
      { reqId: 'r-1', msg: 'first', n: 1 },
      { reqId: 'r-1', msg: 'second', n: undefined },
    ]);
  });
});
