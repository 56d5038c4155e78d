// Certificate files: a one-page PDF written by hand with the standard Helvetica fonts, so it
// holds Latin text only. Offsets in the cross-reference table are computed, never guessed.

export interface CertificateText {
  holder: string;
  idCard: string;
  subject: string;
  number: string;
  sdate: string;
  edate: string;
}

function latin(text: string): string {
  // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash.
  // Other characters outside printable ASCII become question marks: "A(é)" turns into "A\(?\)".
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

/** Greedy word wrap by an average glyph width, good enough for Helvetica headings. */
function wrap(text: string, size: number, width: number, glyph = 0.55): string[] {
  // For size 15 and width 700 this is 700 / (15 × 0.55) = 84.8, so 84 characters a line.
  const max = Math.floor(width / (size * glyph));
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The line !== '' test keeps a single word longer than max whole on its own line, instead of
    // pushing an empty line before it.
    if (line !== '' && line.length + 1 + word.length > max) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

export function maskIdCard(idCard: string): string {
  // Keeps the first six and last four characters; the eight hidden between them are the birth
  // date.
  return idCard.length === 18 ? `${idCard.slice(0, 6)}********${idCard.slice(14)}` : idCard;
}

export function certificatePdf(c: CertificateText): Buffer {
  const text: string[] = [];
  // Each piece is a text object of its own, so Td counts from the page's lower left corner and y
  // is an absolute height.
  const put = (font: 'F1' | 'F2', size: number, y: number, s: string) =>
    text.push(`BT /${font} ${size} Tf 70 ${y} Td (${latin(s)}) Tj ET`);
  put('F1', 30, 480, 'CERTIFICATE OF TRAINING');
  put('F2', 14, 440, 'This is to certify that');
  put('F1', 22, 408, c.holder.toUpperCase());
  put('F2', 12, 386, `ID card No. ${maskIdCard(c.idCard)}`);
  put('F2', 14, 350, 'has completed the training and passed the assessment of');
  // Subject lines go down from 322 in steps of 20; five of them end at 242, above the certificate
  // number at 220.
  let y = 322;
  for (const line of wrap(c.subject, 15, 700)) {
    put('F1', 15, y, line);
    y -= 20;
  }
  put('F2', 12, 220, `Certificate No.: ${c.number}`);
  put('F2', 12, 200, `Valid from ${c.sdate} to ${c.edate}`);
  put('F2', 12, 120, 'Issued by: Vocational Skills Training Center');
  put(
    'F2',
    9,
    60,
    'Sample certificate produced by the school simulator for testing. Not an official document.',
  );
  // q and Q save and restore the graphics state, so the border's colour and line width do not
  // reach the text.
  const content = [
    'q 0.004 0.369 0.918 RG 6 w 24 24 794 547 re S 0.7 w 36 36 770 523 re S Q',
    ...text,
  ].join('\n');

  // The order is fixed: an entry's index plus one is its object number, and references such as 6 0
  // R are written by hand. Inserting an entry means renumbering them and the trailer's Root and
  // Info.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] ' +
      '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${latin(`Certificate ${c.number}`)}) /Producer (school simulator) >>`,
  ];
  // The four bytes above 127 tell transfer programs that the file is binary.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Must be taken before the object is appended, since the table points to the object's first
    // byte.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has to be exactly 20 bytes long, hence the ten padded digits and the space before
  // the line end.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte for each character, the same measure used for the offsets and the
  // stream length; UTF-8 would shift them.
  return Buffer.from(out, 'latin1');
}
