// The test page's script: the app's identification client with its real web adapters
// (the browser's own resizer and canvas JPEG encoder, the Origin Private File System, the
// camera's capture of the preview's video frame).
import { photographCamera } from '../../core/identification/capture';
import { convertToBase64 } from '../../core/identification/convert';
import { requestIdentification } from '../../core/identification/request';
import { PREVIEW_ID } from '../../core/platform/camera';
import { readPicture, writePhotoFile } from '../../core/platform/files/index.web';

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The web port never asks the camera module's view: it draws the preview's video. */
const unusedView = {
  takePictureAsync: () => Promise.reject(new Error('the camera module was asked')),
};

const page = {
  convertToBase64,
  /** Takes a photograph of the preview drawn in the page, as the camera screen does. */
  takePhoto: () => photographCamera().takePhoto(unusedView),
  PREVIEW_ID,
  /** The stored photograph at the URI as base64 text, once it is written. */
  readStored: async (uri: string) => {
    const bytes = new Uint8Array(await (await readPicture(uri)).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  },
  requestIdentification,
  writePhotoFile,
  /** Stores a photograph given as base64 text and returns its `file://` URI. */
  storePhoto: (name: string, base64: string) => writePhotoFile(name, bytesOf(base64).buffer),
};

export type IdentificationPage = typeof page;

window.identificationPage = page;
document.title = 'ready';
