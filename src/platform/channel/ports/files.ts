// The app's directories and files over the channel; the host checks every path.
import { FilesError, filesErrorClasses, type AppDirectories, type FileStat } from '../../files';
import { bytes, call, codedErrors, nothing, port, returns, returnsBytes } from '../descriptor';
import { string } from '../shapes';

/**
 * Declares the file operations, with raw bytes using the descriptor's byte forms and text crossing
 * as ordinary strings. Both arguments of rename, writeText and setModified are checked only as
 * strings, so swapping them passes the shapes. A stat may answer null, which callers must handle.
 */
export const filesPort = port(
  'files',
  {
    directories: call([], returns<AppDirectories>()),
    exists: call([string], returns<boolean>()),
    stat: call([string], returns<FileStat | null>()),
    readBytes: call([string], returnsBytes),
    readText: call([string], returns<string>()),
    writeBytes: call([string, bytes], nothing),
    writeText: call([string, string], nothing),
    setModified: call([string, string], nothing),
    rename: call([string, string], nothing),
    remove: call([string], returns<boolean>()),
    createDirectory: call([string], nothing),
    list: call([string], returns<string[]>()),
  },
  [codedErrors(FilesError, filesErrorClasses)],
);
