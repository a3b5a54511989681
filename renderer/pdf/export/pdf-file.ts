// The flattened PDF writer: one full-page image per page, nothing else. The layout is fixed to the
// byte (header, objects in number order, a classic cross-reference table, trailer), so every
// reader can open the file and a test can compare it whole.

/** One page of a flattened export: its paper size in points and its encoded image. */
export interface ExportPage {
  /** Page size in PDF points. */
  w: number;
  h: number;
  /** Image size in pixels. */
  iw: number;
  ih: number;
  bytes: Uint8Array;
  /** "jpeg": a whole JPEG file; "flate": the zlib data of a PNG's image chunks. */
  encoding: 'jpeg' | 'flate';
  /** 3 for RGB, 1 for grey; always 3 for JPEG. */
  colors: 1 | 3;
}

/** A number in its shortest decimal form, as PDF reads it (never with an exponent). */
export function pdfNumber(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`Not a PDF number: ${n}`);
  if (Object.is(n, -0)) return '0';
  const s = String(n);
  if (!/e/i.test(s)) return s;
  // exponent forms only arise for tiny or huge values; write them out in plain digits
  return n.toFixed(20).replace(/\.?0+$/, '');
}

const ascii = (s: string) => {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i) & 0x7f;
  return out;
};

function imageDictionary(p: ExportPage): string {
  const space = p.colors === 1 ? 'DeviceGray' : 'DeviceRGB';
  const filter = p.encoding === 'jpeg' ? 'DCTDecode' : 'FlateDecode';
  const parameters =
    p.encoding === 'jpeg'
      ? ''
      : `/DecodeParms << /Predictor 15 /Colors ${p.colors} /BitsPerComponent 8 /Columns ${pdfNumber(p.iw)} >>`;
  return (
    `<< /Type /XObject /Subtype /Image /Width ${pdfNumber(p.iw)} /Height ${pdfNumber(p.ih)} ` +
    `/ColorSpace /${space} /BitsPerComponent 8 /Filter /${filter} ${parameters} /Length ${p.bytes.length} >>`
  );
}

/** The file's bytes: catalogue, page tree, then page, image and content objects for each page. */
export function pdfBytes(pages: readonly ExportPage[]): Uint8Array {
  const parts: Uint8Array[] = [];
  let length = 0;
  const put = (bytes: Uint8Array) => {
    parts.push(bytes);
    length += bytes.length;
  };
  const text = (s: string) => put(ascii(s));
  const offsets: number[] = [];
  const object = (id: number, dictionary: string, stream?: Uint8Array) => {
    offsets[id] = length;
    text(`${id} 0 obj\n${dictionary}`);
    if (stream) {
      text('\nstream\n');
      put(stream);
      text('\nendstream');
    }
    text('\nendobj\n');
  };

  const n = pages.length;
  text('%PDF-1.4\n');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  const kids = pages.map((_, i) => `${3 + 3 * i} 0 R`).join(' ');
  object(2, `<< /Type /Pages /Count ${n} /Kids [${kids}] >>`);
  pages.forEach((p, i) => {
    const a = 3 + 3 * i;
    const w = pdfNumber(p.w);
    const h = pdfNumber(p.h);
    object(
      a,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] ` +
        `/Resources << /XObject << /Im0 ${a + 1} 0 R >> >> /Contents ${a + 2} 0 R >>`,
    );
    object(a + 1, imageDictionary(p), p.bytes);
    const content = ascii(`q\n${w} 0 0 ${h} 0 0 cm\n/Im0 Do\nQ\n`);
    object(a + 2, `<< /Length ${content.length} >>`, content);
  });
  const size = 3 + 3 * n;
  const xref = length;
  let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let id = 1; id < size; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  text(table);
  text(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The PDF file of the pages, ready to download. */
export function pdfFileFromImages(pages: readonly ExportPage[]): Blob {
  return new Blob([pdfBytes(pages) as BlobPart], { type: 'application/pdf' });
}
