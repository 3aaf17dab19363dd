/*
 * Turns sections of product rows into the bytes of a printable catalogue. A cover page comes
 * first, then each section starts on a fresh page with a coloured bar, a description and a table.
 * One cursor `y`, shared with the closures `newPage` and `header`, moves down by subtraction,
 * because PDF coordinates grow upwards. Page numbers go on last, when the total is known, and
 * `writePdf` then serialises the collected pages.
 */
import { PAGE_HEIGHT, PAGE_WIDTH, PdfPage, wrap, writePdf } from './pdf';

export interface GuideProductRow {
  name: string;
  composition: string | null;
  dosage: string | null;
  withdrawal: string | null;
}

export interface GuideSection {
  category: string;
  description: string;
  products: GuideProductRow[];
}

const MARGIN = 40;
const BLUE = [35, 116, 181] as const;
const LIGHT = [232, 241, 250] as const;
const WHITE = [255, 255, 255] as const;
/**
 * The widths add up to 120 + 165 + 135 + 95 = 515, exactly the page width of 595 less two margins
 * of 40, so widening one means narrowing another. `as const` keeps each `key` a literal, which
 * lets `row[col.key]` type-check.
 */
const COLUMNS = [
  { title: 'Product', width: 120, key: 'name' },
  { title: 'Composition', width: 165, key: 'composition' },
  { title: 'Dosage', width: 135, key: 'dosage' },
  { title: 'Withdrawal period', width: 95, key: 'withdrawal' },
] as const;
const CELL_SIZE = 7.5;
const LINE = 9.5;
const PAD = 4;

/** Lays out a title page and one product table per category, continuing tables across pages. */
export function buildGuidePdf(
  title: string,
  subtitle: string,
  sections: GuideSection[],
  issued: string,
): Buffer {
  const pages: PdfPage[] = [];

  const cover = new PdfPage();
  cover.fillRect(0, PAGE_HEIGHT - 220, PAGE_WIDTH, 220, BLUE);
  cover.text(MARGIN, PAGE_HEIGHT - 110, 'Tarvolin Veterinary Medicines', 26, true, WHITE);
  let y = PAGE_HEIGHT - 270;
  for (const line of wrap(title, 22, PAGE_WIDTH - 2 * MARGIN, true)) {
    cover.text(MARGIN, y, line, 22, true);
    y -= 28;
  }
  for (const line of wrap(subtitle, 12, PAGE_WIDTH - 2 * MARGIN)) {
    cover.text(MARGIN, y, line, 12);
    y -= 16;
  }
  y -= 20;
  cover.text(MARGIN, y, 'Contents', 14, true);
  y -= 20;
  sections.forEach((s, i) => {
    cover.text(MARGIN + 10, y, `${i + 1}. ${s.category} (${s.products.length} products)`, 11);
    y -= 16;
  });
  cover.text(MARGIN, 60, `Issued ${issued}. For veterinary professionals and livestock keepers.`, 9);
  pages.push(cover);

  let page = new PdfPage();
  y = PAGE_HEIGHT - MARGIN;
  // Stores the current page before replacing it, so the last page is still unstored when the loop
  // ends and needs its own push.
  const newPage = (): void => {
    pages.push(page);
    page = new PdfPage();
    y = PAGE_HEIGHT - MARGIN;
  };
  const header = (): void => {
    page.fillRect(MARGIN, y - 16, PAGE_WIDTH - 2 * MARGIN, 16, LIGHT);
    let x = MARGIN;
    for (const col of COLUMNS) {
      page.text(x + PAD, y - 11, col.title, 8.5, true);
      x += col.width;
    }
    y -= 16;
  };

  sections.forEach((section, index) => {
    if (index > 0) newPage();
    page.fillRect(MARGIN, y - 26, PAGE_WIDTH - 2 * MARGIN, 26, BLUE);
    page.text(MARGIN + 8, y - 18, `${index + 1}. ${section.category}`, 14, true, WHITE);
    y -= 40;
    for (const line of wrap(section.description, 10, PAGE_WIDTH - 2 * MARGIN)) {
      page.text(MARGIN, y, line, 10);
      y -= 13;
    }
    y -= 6;
    header();
    for (const row of section.products) {
      const cells = COLUMNS.map((col) =>
        wrap(row[col.key] ?? '-', CELL_SIZE, col.width - 2 * PAD, col.key === 'name'),
      );
      // The tallest cell sets the row height: three lines give 3 * 9.5 + 8 = 36.5 points. The
      // bottom limit is 60, so such a row moves to a new page, under a repeated header, once `y`
      // is below 96.5.
      const height = Math.max(...cells.map((c) => c.length)) * LINE + 2 * PAD;
      if (y - height < MARGIN + 20) {
        newPage();
        header();
      }
      let x = MARGIN;
      cells.forEach((lines, i) => {
        lines.forEach((line, k) =>
          page.text(x + PAD, y - PAD - CELL_SIZE - k * LINE, line, CELL_SIZE, i === 0),
        );
        x += COLUMNS[i].width;
      });
      y -= height;
      page.line(MARGIN, y, PAGE_WIDTH - MARGIN, y, 0.3);
    }
  });
  pages.push(page);

  pages.forEach((p, i) => p.text(PAGE_WIDTH - MARGIN - 60, 24, `Page ${i + 1} of ${pages.length}`, 8));
  return writePdf(pages, title);
}
