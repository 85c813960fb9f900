/*
 * Checks what the app logs about push permission and messages, and that start-up survives without
 * the messaging service. A table pairs a query string, which simulates the permission and the
 * message, with the exact log lines expected, in order. Each case loads the page with its query
 * and compares the filtered debug output with its row.
 */
import { expect, test, type Page } from '@playwright/test';

/** Collects the page's debug log lines as they are written. */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    // Other console levels are dropped, so warnings or errors from the page do not get into the
    // comparison.
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/**
 * Values are percent-encoded as in any address: %20 arrives as a space and %25 as a percent sign,
 * so 0:1712345%25abc is logged as 0:1712345%abc. A title or id left out is logged as null.
 */
const messagingCases: { query: string; lines: string[] }[] = [
  { query: '', lines: ['User granted permission: authorized'] },
  { query: 'push_permission=denied', lines: ['User granted permission: denied'] },
  // Neither Android nor iOS: authorised at once, without asking.
  { query: 'platform=web&push_permission=denied', lines: ['User granted permission: authorized'] },
  {
    query: 'platform=ios&push=foreground&push_title=Weekend%20offer',
    lines: [
      'User granted permission: authorized',
      'Message received in the foreground: Weekend offer',
    ],
  },
  {
    query: 'push=foreground',
    lines: ['User granted permission: authorized', 'Message received in the foreground: null'],
  },
  {
    query: 'push_permission=denied&push=tapped',
    lines: ['User granted permission: denied', 'Message tapped by the user: null'],
  },
  {
    query: 'push=background&push_id=0:1712345%25abc',
    lines: ['User granted permission: authorized', 'Handling a background message: 0:1712345%abc'],
  },
  {
    query: 'push=background',
    lines: ['User granted permission: authorized', 'Handling a background message: null'],
  },
];

/**
 * Picks the messaging lines out of the debug log by how they begin. A message with a new beginning
 * has to be added here, or the cases will not see it.
 */
const messagingLine = /^(User granted|Message |Handling a background)/;

test.describe('push messages', () => {
  for (const { query, lines } of messagingCases) {
    // The query is part of the title because several cases end in the same line, and Playwright
    // rejects duplicate titles in a file.
    test(`?${query} logs ${JSON.stringify(lines.at(-1))}`, async ({ page }) => {
      const written = debugLines(page);
      await page.goto(`./?${query}`);
      await expect(page.getByTestId('main-frame')).toBeVisible();
      // The whole list is compared, so a missing, extra or reordered line fails, not just a wrong
      // last one.
      await expect.poll(() => written.filter((line) => messagingLine.test(line))).toEqual(lines);
    });
  }

  test('an unavailable messaging service is reported and start-up goes on', async ({ page }) => {
    await page.goto('./?push_service=unavailable');
    await expect(page.getByTestId('main-frame')).toBeVisible();
    // The main frame may show before the report is written, hence the poll.
    await expect
      .poll(() => page.evaluate(() => (window.__crashReports ?? []).map((r) => r.exception)))
      .toEqual(['Error: The messaging service is unavailable.']);
  });
});
