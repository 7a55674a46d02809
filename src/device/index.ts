export {
  KoffiMecabBinding,
  MecabHandleException,
  MecabInitException,
  MecabParseException,
  findIpadicDirectory,
} from './mecab_binding';
export { AssetNotFoundException, NodeMecabDictionaryFiles } from './mecab_dictionary';
export { NodeMecabWorkerLauncher } from './mecab_launcher';
export * from './objectdb';
export { FileSecureStorage, type FileSecureStorageOptions } from './secure_storage';
export { AppPaths, appDirectoriesUnder, defaultAppDirectories, type ResolveOptions } from './app_paths';
export { NodeFiles } from './files';
export { NodeHttpTransport, type NodeHttpTransportOptions } from './http_transport';
export {
  LocalAppleSignIn,
  LocalFirebaseAuth,
  LocalGoogleSignIn,
  type LocalGoogleBehaviour,
} from './local_auth_providers';
