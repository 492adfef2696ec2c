// A one-page PDF transfer receipt, as a bank app would hand it to the buyer: a few lines of text
// in Helvetica. Built by hand so the demo needs no PDF library; Latin-1 covers the accents.

function pdfText(line: string): string {
  return line.replace(/[\\()]/g, (c) => `\\${c}`);
}

export function receiptPdf(lines: readonly string[]): Uint8Array<ArrayBuffer> {
  const content = [
    "BT",
    "/F1 18 Tf",
    "56 780 Td",
    ...lines.flatMap((line, i) => [
      ...(i === 1 ? ["/F1 12 Tf"] : []),
      `(${pdfText(line)}) Tj`,
      `0 ${i === 0 ? -32 : -20} Td`,
    ]),
    "ET",
  ].join("\n");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
  ];
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, "latin1"));
}
