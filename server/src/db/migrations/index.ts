import type { Migration, MigrationProvider } from 'kysely';
import * as core from './2026-12-23-core';

/* Every migration, by its dated name. Names sort in the order they run. */
const migrations: Record<string, Migration> = {
  '2026-12-23-core': core,
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
