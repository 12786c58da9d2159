export { MIGRATIONS, SCHEMA_VERSION } from './migrations';
export { currentSchemaVersion, runMigrations } from './runner';
export { SQL_NOW } from './sql';
export { readSchema, schemaAtVersion, schemaDifference } from './shape';
export type { SchemaObject } from './shape';
