import { deflateSync } from 'node:zlib'

/**
 * A small PDF writer for text documents: a title and lines of text, wrapped and paged on A4.
 *
 * Latin text is set in Helvetica; everything else in the Adobe-GB1 font STSong-Light through the
 * UniGB-UCS2-H encoding. Neither is embedded: every PDF viewer knows Helvetica, and the CJK
 * viewers (Acrobat, pdf.js, PDFium, Preview) bring their own face for STSong-Light, so the file
 * stays a few kilobytes and needs no font on this machine.
 */
export interface PdfDocument {
  title: string
  lines: string[]
  /** Shown in the document properties. */
  author?: string
}

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842
const MARGIN = 56
const TITLE_SIZE = 18
const BODY_SIZE = 11
const LEADING = 1.6
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN

// Helvetica advance widths of the printable ASCII characters (32–126), in thousandths of an em.
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584,
  556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278,
  469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260,
  334, 584,
]

// Characters beyond Latin-1 that WinAnsi names, with their code and width: the GB1 font lacks the bullet.
const WIN_ANSI: Record<number, [code: number, width: number]> = { 0x2022: [0x95, 350], 0x2013: [0x96, 556] }

type Face = 'latin' | 'cjk'

/** Latin-1 goes to Helvetica (its WinAnsi codes are the same bytes); the rest of the BMP to the CJK font. */
function faceOf(code: number): Face {
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || code in WIN_ANSI ? 'latin' : 'cjk'
}

function widthOf(ch: string): number {
  const code = ch.codePointAt(0)!
  if (code >= 0x20 && code <= 0x7e) return HELVETICA[code - 0x20]!
  if (code in WIN_ANSI) return WIN_ANSI[code]![1]
  return faceOf(code) === 'latin' ? 556 : 1000
}

const winAnsiOf = (ch: string) => WIN_ANSI[ch.charCodeAt(0)]?.[0] ?? ch.charCodeAt(0)

/** Tabs and control characters become spaces; characters beyond the BMP, which UCS-2 cannot name, a question mark. */
function clean(text: string): string {
  return [...text].map((ch) => {
    const code = ch.codePointAt(0)!
    if (code > 0xffff) return '?'
    if (code < 0x20 || (code >= 0x7f && code < 0xa0)) return ' '
    return ch
  }).join('')
}

/** Breaks a paragraph into lines no wider than the text column; Latin words stay whole when they fit. */
export function wrap(text: string, size: number, width = TEXT_WIDTH): string[] {
  const limit = (width * 1000) / size
  const chars = [...clean(text)]
  const out: string[] = []
  let line: string[] = []
  let used = 0
  let lastSpace = -1
  for (const ch of chars) {
    const w = widthOf(ch)
    if (used + w > limit && line.length > 0) {
      if (ch === ' ') {
        out.push(line.join('').trimEnd())
        line = []
        used = 0
        lastSpace = -1
        continue
      }
      // Break at the last space when the word after it is Latin; CJK text breaks anywhere.
      if (lastSpace > 0 && faceOf(ch.codePointAt(0)!) === 'latin') {
        out.push(line.slice(0, lastSpace).join('').trimEnd())
        line = line.slice(lastSpace + 1)
      } else {
        out.push(line.join('').trimEnd())
        line = []
      }
      used = line.reduce((sum, c) => sum + widthOf(c), 0)
      lastSpace = -1
    }
    if (ch === ' ') lastSpace = line.length
    line.push(ch)
    used += w
  }
  out.push(line.join('').trimEnd())
  return out
}

/** The text-showing operators of one line: runs of each face, as hex strings so nothing needs escaping. */
function showLine(text: string, size: number): string {
  const runs: { face: Face; chars: string[] }[] = []
  for (const ch of text) {
    const face = faceOf(ch.codePointAt(0)!)
    const last = runs.at(-1)
    if (last && last.face === face) last.chars.push(ch)
    else runs.push({ face, chars: [ch] })
  }
  return runs
    .map(({ face, chars }) => {
      const hex =
        face === 'latin'
          ? chars.map((c) => winAnsiOf(c).toString(16).padStart(2, '0')).join('')
          : chars.map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
      return `/${face === 'latin' ? 'F1' : 'F2'} ${size} Tf <${hex.toUpperCase()}> Tj`
    })
    .join(' ')
}

/** A text string for the document information: UTF-16BE with its byte order mark. */
function infoText(text: string): string {
  const units = [...clean(text)].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
  return `<FEFF${units.toUpperCase()}>`
}

interface Placed {
  text: string
  size: number
  y: number
}

function layout(doc: PdfDocument): Placed[][] {
  const pages: Placed[][] = [[]]
  let y = PAGE_HEIGHT - MARGIN
  const place = (text: string, size: number, before = 0) => {
    const step = size * LEADING
    if (y - before - size < MARGIN) {
      pages.push([])
      y = PAGE_HEIGHT - MARGIN
    } else {
      y -= before
    }
    y -= size
    pages.at(-1)!.push({ text, size, y })
    y -= step - size
  }
  for (const line of wrap(doc.title, TITLE_SIZE)) place(line, TITLE_SIZE)
  let first = true
  for (const paragraph of doc.lines) {
    wrap(paragraph, BODY_SIZE).forEach((line, i) => place(line, BODY_SIZE, first && i === 0 ? BODY_SIZE : 0))
    first = false
  }
  return pages
}

export function makePdf(doc: PdfDocument): Buffer {
  const pages = layout(doc)
  const objects: (string | Buffer)[] = []
  const add = (body: string | Buffer) => objects.push(body) // object number = index + 1
  const pageCount = pages.length
  // 1 catalog, 2 pages, 3 Helvetica, 4 the CJK font, 5 its CID font, 6 its descriptor, 7 info, then page and content pairs.
  const firstPage = 8
  const kids = pages.map((_, i) => `${firstPage + 2 * i} 0 R`).join(' ')
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add(`<< /Type /Pages /Kids [${kids}] /Count ${pageCount} >>`)
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light-UniGB-UCS2-H /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>')
  add('<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 6 0 R /DW 1000 >>')
  add('<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>')
  add(`<< /Title ${infoText(doc.title)}${doc.author ? ` /Author ${infoText(doc.author)}` : ''} /Producer (Tessivo) >>`)
  pages.forEach((placed, i) => {
    const content = [
      'BT',
      ...placed.map((p) => `1 0 0 1 ${MARGIN} ${p.y.toFixed(2)} Tm ${showLine(p.text, p.size)}`),
      `1 0 0 1 ${PAGE_WIDTH / 2 - 12} ${MARGIN / 2} Tm /F1 9 Tf <${Buffer.from(`${i + 1} / ${pageCount}`, 'latin1').toString('hex').toUpperCase()}> Tj`,
      'ET',
    ].join('\n')
    const stream = deflateSync(Buffer.from(content, 'latin1'))
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${firstPage + 2 * i + 1} 0 R >>`,
    )
    add(Buffer.concat([Buffer.from(`<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'), stream, Buffer.from('\nendstream', 'latin1')]))
  })

  // A binary comment after the header tells transfer tools the file is not text.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  let offset = parts[0]!.length
  const offsets: number[] = []
  objects.forEach((body, i) => {
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), typeof body === 'string' ? Buffer.from(body, 'latin1') : body, Buffer.from('\nendobj\n', 'latin1')])
    offsets.push(offset)
    parts.push(chunk)
    offset += chunk.length
  })
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF',
    '',
  ].join('\n')
  parts.push(Buffer.from(xref, 'latin1'))
  return Buffer.concat(parts)
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The paragraphs of a rich text, for a document: blocks become lines, list items get a bullet, tags go. */
export function htmlLines(html: string): string[] {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<li\b[^>]*>/gi, '\n• ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/?(?:p|div|h[1-6]|li|ul|ol|tr|table|blockquote|section)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
      }
      return ENTITIES[name.toLowerCase()] ?? whole
    })
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
}
