import type { FastifyBaseLogger } from 'fastify';

/* Fastify gives every request a child of the logger, bound to its `reqId`. pino makes a child by
   serialising its bindings through the redaction: 1.6 % of a loaded server, for requests of
   which most write no line (the demo logs a summary; production a line or two). This child is
   made at its first line, with the same bindings and options, so every line still carries the
   request's id. */

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type Method = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

class LazyChild {
  #real: FastifyBaseLogger | undefined;
  constructor(readonly parent: FastifyBaseLogger, readonly childBindings: Bindings, readonly options: ChildOptions) {}

  get real(): FastifyBaseLogger {
    return (this.#real ??= this.parent.child(this.childBindings, this.options));
  }
  get level(): string { return this.real.level; }
  set level(level: string) { this.real.level = level; }
  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger { return this.real.child(bindings, options); }
  isLevelEnabled(level: string): boolean { return (this.real as FastifyBaseLogger & { isLevelEnabled(l: string): boolean }).isLevelEnabled(level); }
}

for (const method of ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as Method[]) {
  Object.defineProperty(LazyChild.prototype, method, {
    value(this: LazyChild, ...args: unknown[]) {
      return (this.real[method] as (...a: unknown[]) => void)(...args);
    },
  });
}

/** Fastify's `childLoggerFactory`: a request's child logger, made when it first writes. */
export function lazyChildLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger {
  return new LazyChild(logger, bindings, options) as unknown as FastifyBaseLogger;
}
