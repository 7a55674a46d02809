// The app's directories. Each is the empty text until the container's overrides give the
// platform's path; providers append "/" and a file name.
import { provider } from '../platform/container';

/** The application-support directory. */
export const applicationPathProvider = provider<string>('Path.application', () => '');
/** The documents directory: every database file and the MeCab dictionary. */
export const documentPathProvider = provider<string>('Path.document', () => '');
/** The temporary directory: partial downloads, files for the share sheet. */
export const temporaryPathProvider = provider<string>('Path.temporary', () => '');
/** The downloads directory, or the temporary one where there is none: the user-data export. */
export const downloadPathProvider = provider<string>('Path.download', () => '');
