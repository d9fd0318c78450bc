// Reads a printed PDF's pages as a reader would: each page's lines of text, top to bottom, and its size.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** One page: its lines (text items joined by their baseline), and where its lowest text sits, as a share of its height. */
export interface PdfPage {
  readonly lines: string[];
  readonly text: string;
  readonly lowestShare: number;
}

/** The pages of a PDF. */
export async function pdfPages(pdf: Buffer): Promise<PdfPage[]> {
  const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const height = page.getViewport({ scale: 1 }).height;
    const content = await page.getTextContent();
    const byLine = new Map<number, { x: number; s: string }[]>();
    let lowest = 0;
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const y = Math.round(item.transform[5]);
      const line = byLine.get(y) ?? [];
      line.push({ x: item.transform[4], s: item.str });
      byLine.set(y, line);
      lowest = Math.max(lowest, (height - y) / height);
    }
    const lines = [...byLine.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, items]) =>
        items
          .sort((a, b) => a.x - b.x)
          .map((i) => i.s)
          .join(' '),
      );
    pages.push({ lines, text: lines.join('\n'), lowestShare: lowest });
  }
  await doc.destroy();
  return pages;
}
