/**
 * A rule of the domain refusing a change, with a message the user reads: repositories throw it, and
 * the HTTP layer's error handler answers it as a refusal (code 40000), as it answers `refuse`.
 */
export class DomainError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DomainError';
  }
}

export const rejected = (msg: string): DomainError => new DomainError(msg);
