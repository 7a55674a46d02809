import { describeFilesContract } from './files_contract.test_support';
import { NodeFiles } from './files';

describeFilesContract('in-process', (directories) =>
  Promise.resolve({ port: new NodeFiles(directories), close: () => Promise.resolve() }),
);
