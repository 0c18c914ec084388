/*
 * Builds the multipart body by reading the files one after another, from the kept local files
 * first and otherwise by fetching the address; one unreadable file rejects the whole form.
 */
import { HttpTransportError, type UploadPart } from './http';
import { localFile } from './localFiles';

/** The multipart form of an upload: its fields, then each part's file as the user chose it. */
export async function uploadForm(files: UploadPart[], formData: Record<string, string>): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(formData)) form.append(key, value);
  for (const part of files) {
    const blob = await readFile(part.uri);
    form.append(part.name, blob, fileName(part.uri, blob));
  }
  return form;
}

async function readFile(uri: string): Promise<Blob> {
  const kept = localFile(uri);
  if (kept) return kept;
  try {
    const res = await fetch(uri);
    // `fetch` also resolves on a 404, so without this check the error page would be uploaded as
    // the file.
    if (!res.ok) throw new Error(`status ${res.status}`);
    return await res.blob();
  } catch (error) {
    throw new HttpTransportError('file', `cannot read ${uri}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * A path without an extension takes one from the blob: type image/png gives image.png, no type
 * image.jpg.
 */
function fileName(uri: string, blob: Blob): string {
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.\w{2,5}$/.test(last)) return last;
  return `image.${blob.type.split('/')[1] || 'jpg'}`;
}
