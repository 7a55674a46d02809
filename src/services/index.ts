export * from './user/models/user';
