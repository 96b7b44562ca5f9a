// The package ships no typings; this is the part of its interface the font build uses.
declare module 'subset-font' {
  interface SubsetOptions {
    /** The format written: the source's own by default. */
    targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
  }
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetOptions,
  ): Promise<Buffer>;
}
