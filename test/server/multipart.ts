/**
 * Reads the parts of a multipart request the test backend recorded, with an independent parser
 * (the platform's own `Response`), so tests see what the phone would have sent: each part's
 * name, and for a file part its file name, content type and contents.
 */
import type {RecordedRequest} from './testServer';

export interface FormPart {
  name: string;
  /** The text of a plain field. */
  value?: string;
  /** File parts only. */
  fileName?: string;
  type?: string;
  /** The file's contents as UTF-8 text (test files are text). */
  content?: string;
}

export async function formParts(request: RecordedRequest): Promise<FormPart[]> {
  const contentType = request.headers['content-type'] ?? '';
  if (!contentType.startsWith('multipart/form-data')) {
    throw new Error(`not a multipart request: "${contentType}"`);
  }
  const form = await new Response(request.bodyText, {
    headers: {'content-type': contentType},
  }).formData();
  const parts: FormPart[] = [];
  // Node's FormData (the type set also carries React Native's declaration, which has no entries).
  const entries = form as unknown as Iterable<
    [string, string | {name: string; type: string; text(): Promise<string>}]
  >;
  for (const [name, value] of entries) {
    if (typeof value === 'string') {
      parts.push({name, value});
    } else {
      parts.push({
        name,
        fileName: value.name,
        type: value.type,
        content: await value.text(),
      });
    }
  }
  return parts;
}
