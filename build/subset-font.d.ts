declare module 'subset-font' {
  /** a copy of `font` with the glyphs of `text` only */
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' }): Promise<Buffer>
}
