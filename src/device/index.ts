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
