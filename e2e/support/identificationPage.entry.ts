// The test page's script: the app's identification client with its real web adapters
// (the browser's own resizer and canvas JPEG encoder, the Origin Private File System).
import { convertToBase64 } from '../../core/identification/convert';
import { requestIdentification } from '../../core/identification/request';
import { writePhotoFile } from '../../core/platform/files';

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const page = {
  convertToBase64,
  requestIdentification,
  writePhotoFile,
  /** Stores a photograph given as base64 text and returns its `file://` URI. */
  storePhoto: (name: string, base64: string) => writePhotoFile(name, bytesOf(base64).buffer),
};

export type IdentificationPage = typeof page;

window.identificationPage = page;
document.title = 'ready';
