/** File parts of the catalogue's multipart uploads, from the local paths the screens hold. */
import type {MultipartEntry} from '../../platform/http';

const FILE_SCHEME = 'file://';

/** "file://" put in front of a local path, unless it is there already. */
export function fileUri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : FILE_SCHEME + path;
}

/** The last "/"-separated segment of a path or URI. */
export function fileName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** A file part for a local path: its file URI, its own file name unless one is given. */
export function filePart(
  name: string,
  path: string,
  type: string,
  partFileName: string = fileName(path),
): MultipartEntry {
  return {name, file: {uri: fileUri(path), name: partFileName, type}};
}

export function field(name: string, value: string): MultipartEntry {
  return {name, value};
}
