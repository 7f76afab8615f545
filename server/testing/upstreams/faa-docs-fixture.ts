import type { FixtureHandler } from './fixture-server.ts';

/** A small, valid one-page PDF showing the title, for handbook fixtures. */
export function makeTestPdf(title: string): Buffer {
  const text = title.replace(/[()\\]/g, '');
  const stream = `BT /F1 24 Tf 72 700 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The FAA's two publication hosts: every ".pdf" path answers a small PDF named after it. */
export function faaDocHandlers(): Record<string, FixtureHandler> {
  const pdf: FixtureHandler = (req) =>
    req.path.endsWith('.pdf')
      ? { headers: { 'content-type': 'application/pdf' }, body: makeTestPdf(req.path.split('/').pop() ?? 'document') }
      : { status: 404, body: 'Not Found' };
  return { 'GET /faa-web/*': pdf, 'GET /faa-aeronav/*': pdf };
}
