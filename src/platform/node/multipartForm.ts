import {Blob} from 'node:buffer';
import * as fs from 'node:fs';

import type {MultipartEntry, MultipartFormBuilder} from '../http';

const FILE_SCHEME = 'file://';

/** The local path of a file URI (or of a plain absolute path); other schemes are not readable here. */
function localPath(uri: string): string {
  if (uri.startsWith(FILE_SCHEME)) {
    return uri.slice(FILE_SCHEME.length);
  }
  if (uri.startsWith('/')) {
    return uri;
  }
  throw new Error('[http] only file URIs can be uploaded from this platform');
}

/**
 * Node's `FormData` wants the file's bytes: they are read here, as the phone's client reads them
 * while sending. The test backend sees each part with its name, file name and content type.
 */
export const nodeMultipartFormBuilder: MultipartFormBuilder = {
  build(entries: readonly MultipartEntry[]) {
    // The global FormData of Node (the type set also carries React Native's declaration).
    const form = new FormData() as unknown as {
      append(name: string, value: unknown, fileName?: string): void;
    };
    for (const entry of entries) {
      if ('file' in entry) {
        const {uri, name, type} = entry.file;
        const bytes = fs.readFileSync(localPath(uri));
        form.append(entry.name, new Blob([bytes], {type}), name);
      } else {
        form.append(entry.name, entry.value);
      }
    }
    return form;
  },
};
