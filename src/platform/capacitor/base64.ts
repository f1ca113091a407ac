// The central passes values as Base64 text; the plugin wants and gives DataViews.
import { bytesOfBase64, toBase64 } from '../base64';

export function dataViewToBase64(view: DataView): string {
  return toBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

/** Throws on text that is not Base64. */
export function base64ToDataView(text: string): DataView {
  return new DataView(bytesOfBase64(text).buffer);
}
