/**
 * A valid one-page PDF that draws a few runway-like bars and a label: small enough for fixtures,
 * real enough for a PDF renderer. The byte offsets of the cross-reference table are computed.
 */
export function tinyPdf(label: string, opts: { widthPt?: number; heightPt?: number } = {}): Buffer {
  const w = opts.widthPt ?? 306;
  const h = opts.heightPt ?? 396;
  const safe = label.replace(/[()\\]/g, '');
  const content = [
    '0.2 0.2 0.2 rg',
    `40 ${h / 2 - 10} ${w - 80} 20 re f`,
    `${w / 2 - 10} 40 20 ${h - 120} re f`,
    'BT /F1 14 Tf 40 ' + (h - 40) + ` Td (${safe}) Tj ET`,
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`,
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
