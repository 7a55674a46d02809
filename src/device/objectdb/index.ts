export { ObjectDatabase, type ObjectDatabaseOptions } from './database';
export { NodeObjectDatabase } from './adapter';
