import type {MultipartEntry, MultipartFormBuilder} from '../http';

/**
 * React Native's `FormData` takes a file part as {uri, name, type} and its networking layer reads
 * the file while sending.
 */
interface NativeFormData {
  append(
    name: string,
    value: string | {uri: string; name: string; type: string},
  ): void;
}

export const deviceMultipartFormBuilder: MultipartFormBuilder = {
  build(entries: readonly MultipartEntry[]) {
    const FormDataClass = (
      globalThis as unknown as {FormData: new () => NativeFormData}
    ).FormData;
    const form = new FormDataClass();
    for (const entry of entries) {
      if ('file' in entry) {
        const {uri, name, type} = entry.file;
        form.append(entry.name, {uri, name, type});
      } else {
        form.append(entry.name, entry.value);
      }
    }
    return form;
  },
};
