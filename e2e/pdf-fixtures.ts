/** Small PDF files made in the test: text pages, optionally with a plate's geospatial measure. */
export interface PdfPageSpec {
  lines: string[];
}

export interface PdfOptions {
  /** A viewport with GPTS, LPTS and BBox on page 1, written uncompressed. */
  geo?: { gpts: number[]; lpts: number[]; bbox: [number, number, number, number] };
  width?: number;
  height?: number;
}

/**
 * Backslashes and parentheses have a meaning inside a PDF literal string, so they get a backslash
 * in front: RNAV (GPS) becomes RNAV \(GPS\).
 */
const esc = (s: string) => s.replace(/([\\()])/g, '\\$1');

export function makePdf(pages: PdfPageSpec[], opts: PdfOptions = {}): Buffer {
  const w = opts.width ?? 612;
  const h = opts.height ?? 792;
  const objs: string[] = [];
  // push returns the new length, so the result is the 1-based object number: the first call
  // returns 1 for the body kept at objs[0].
  const add = (body: string) => objs.push(body) - 1 + 1;
  // Catalog and page tree take numbers 1 and 2 with empty bodies first, because the page objects
  // must name their parent; both bodies are filled in once the page numbers are known.
  const catalog = add('');
  const pagesObj = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  pages.forEach((p, i) => {
    const text = p.lines.map((l, j) => `BT /F1 14 Tf 72 ${h - 90 - j * 22} Td (${esc(l)}) Tj ET`).join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`);
    const vp =
      i === 0 && opts.geo
        ? ` /VP [<< /Type /Viewport /BBox [${opts.geo.bbox.join(' ')}] /Measure << /Type /Measure /Subtype /GEO /GPTS [${opts.geo.gpts.join(' ')}] /LPTS [${opts.geo.lpts.join(' ')}] >> >>]`
        : '';
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R${vp} >>`,
      ),
    );
  });
  objs[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objs[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  let out = '%PDF-1.7\n';
  const offsets: number[] = [];
  objs.forEach((body, i) => {
    // Measured before the object is appended, in latin1 bytes like the final Buffer, so the offset
    // points at the object's number.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entries must be 20 bytes long, hence the space before the newline.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
