// What a page of long lists has drawn: how many rows, and how many elements outside them.
import type { Page } from '@playwright/test';

export interface DrawnParts {
  /** Rows drawn (`.row`, every list's row). */
  rows: number;
  /** Elements of the results outside any row: headings, sections, spacers. */
  outside: number;
  /** Every element of the results. */
  all: number;
}

/**
 * Counts the results' elements apart from their rows. How many rows are drawn depends on the place
 * in the list and on where the list is between a jump and standing still; what lies outside the rows must not grow as it scrolls.
 */
export function drawnParts(page: Page): Promise<DrawnParts> {
  return page.locator('#results').evaluate((el) => {
    const rows = Array.from(el.querySelectorAll('.row'));
    const inRows = rows.reduce((n, r) => n + 1 + r.getElementsByTagName('*').length, 0);
    const all = el.getElementsByTagName('*').length;
    return { rows: rows.length, outside: all - inRows, all };
  });
}
