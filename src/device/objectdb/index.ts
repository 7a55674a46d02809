export { ObjectDatabase, type ObjectDatabaseOptions } from './database';
export { NodeObjectDatabase } from './adapter';
export { databaseFileSize, deleteDatabaseFiles, setAsideDatabaseFiles } from './files';
