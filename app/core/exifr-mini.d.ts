/** The small build of the EXIF reader: only what the image module reads. */
declare module 'exifr/dist/mini.esm.mjs' {
  /** The EXIF Orientation tag (1–8), or undefined when the picture has none. */
  export function orientation(input: Blob | ArrayBuffer | Uint8Array): Promise<number | undefined>;
}
