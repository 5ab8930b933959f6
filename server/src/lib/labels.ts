import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';

/** One copy's label: its printed address (the QR code), its title, its shelf and its number. */
export interface Label {
  address: string;
  title: string;
  shelfName: string;
  bookId: number;
}

/**
 * The sheet: A4 of 3 × 8 labels of 70 × 37 mm (the common 24-up sheet), the 1 mm the rows leave
 * split above and below. Everything is in millimetres from a label's top left corner.
 */
export const SHEET = { columns: 3, rows: 8, width: 70, height: 37, top: 0.5, left: 0 } as const;
const QR = { left: 4, size: 29 };
const TEXT = { left: 36, right: 66 };

const pt = (mm: number) => (mm * 72) / 25.4;

/** The face the labels are set in, from the npm package the server depends on (so a fresh install has it). */
export const LABEL_FONT = '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf';
let font: Buffer | undefined;
function labelFont(): Buffer {
  if (!font) {
    let path: string;
    try {
      path = createRequire(import.meta.url).resolve(LABEL_FONT);
    } catch {
      throw new Error(`the label font ${LABEL_FONT} is missing: run npm install`);
    }
    font = readFileSync(path);
  }
  return font;
}

/**
 * The labels as a PDF, in the order given, 24 to a page. The face is embedded as the subset the
 * texts use; a text too long for its place ends in "…" and never leaves its label.
 */
export async function labelSheet(labels: Label[]): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    autoFirstPage: false,
    info: { Title: 'Lumora图书馆 图书标签', Creator: 'Lumora图书馆' },
  });
  const parts: Buffer[] = [];
  doc.on('data', (c: Buffer) => parts.push(c));
  const ended = new Promise<void>((res, rej) => {
    doc.on('end', () => res());
    doc.on('error', rej);
  });
  doc.registerFont('label', labelFont());
  const perPage = SHEET.columns * SHEET.rows;
  labels.forEach((label, i) => {
    if (i % perPage === 0) doc.addPage({ size: 'A4', margin: 0 }).font('label');
    const slot = i % perPage;
    const x = SHEET.left + (slot % SHEET.columns) * SHEET.width;
    const y = SHEET.top + Math.floor(slot / SHEET.columns) * SHEET.height;
    drawLabel(doc, label, x, y);
  });
  if (labels.length === 0) doc.addPage({ size: 'A4', margin: 0 });
  doc.end();
  await ended;
  return Buffer.concat(parts);
}

function drawLabel(doc: PDFKit.PDFDocument, label: Label, x: number, y: number): void {
  const { modules } = QRCode.create(label.address, { errorCorrectionLevel: 'M' });
  const cell = pt(QR.size) / modules.size;
  const qx = pt(x + QR.left);
  const qy = pt(y + (SHEET.height - QR.size) / 2);
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      // a hair wider than the module, so neighbouring squares print as one area without seams
      if (modules.get(r, c)) doc.rect(qx + c * cell, qy + r * cell, cell + 0.05, cell + 0.05);
  doc.fillColor('black').fill();

  const left = pt(x + TEXT.left);
  const width = pt(TEXT.right - TEXT.left);
  const line = (text: string, size: number, top: number, lines: number) =>
    doc.fontSize(size).text(text, left, pt(y + top), {
      width,
      height: doc.currentLineHeight(true) * lines,
      ellipsis: '…',
      lineGap: 0,
    });
  line(label.title || '（无书名）', 10, 5, 2);
  line(label.shelfName, 7, 18.5, 1);
  line(`图书编号 ${label.bookId}`, 9, 24, 1);
  line('扫码借阅 · Lumora图书馆', 6, 30, 1);
}
