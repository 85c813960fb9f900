import { expect, test, type Page } from '@playwright/test';

const reports = (page: Page) => page.evaluate(() => window.__crashReports ?? []);

/**
 * Background tasks a screen might start and nobody waits for; each throws from a function
 * whose name must appear in the reported trace.
 */
const backgroundTasks: { kind: string; start: () => void }[] = [
  {
    kind: 'a timer',
    start: () => {
      setTimeout(function refreshServerListTask() {
        throw new Error('timer task failed');
      }, 0);
    },
  },
  {
    kind: 'an async function',
    start: () => {
      void (async function refreshServerListTask() {
        await new Promise((resolve) => setTimeout(resolve, 0));
        throw new Error('async task failed');
      })();
    },
  },
  {
    kind: 'a rejected promise',
    start: () => {
      void Promise.resolve().then(function refreshServerListTask() {
        return Promise.reject(new Error('promise task failed'));
      });
    },
  },
  {
    kind: 'a click handler',
    start: () => {
      const button = document.createElement('button');
      button.addEventListener('click', function refreshServerListTask() {
        throw new Error('click task failed');
      });
      document.body.append(button);
      button.click();
      button.remove();
    },
  },
];

test.describe('crash reports', () => {
  for (const task of backgroundTasks) {
    test(`an error escaping ${task.kind} is reported once with its trace`, async ({ page }) => {
      await page.goto('./');
      await expect(page.getByTestId('main-frame')).toBeVisible();
      expect(await reports(page)).toEqual([]);

      await page.evaluate(task.start);
      await expect.poll(async () => (await reports(page)).length).toBe(1);

      // A marker error after the task: had the task been reported twice, the marker would
      // not be the second report.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('marker');
        }, 0);
      });
      await expect.poll(async () => (await reports(page)).length).toBeGreaterThanOrEqual(2);
      const [report, marker, ...rest] = await reports(page);
      expect(rest).toEqual([]);
      expect(marker!.exception).toBe('Error: marker');
      expect(report!.exception).toMatch(/^Error: \w+ task failed$/);
      expect(report!.stackTrace).toContain('refreshServerListTask');
      expect(report!.fatal).toBe(false);
      expect(report!.information).toEqual([]);
      await expect(page.getByTestId('main-frame')).toBeVisible();
    });
  }

  test('a thrown text is reported with the trace current when it is reported', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByTestId('main-frame')).toBeVisible();
    await page.evaluate(() => {
      // A text carries no trace, which is the point here.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      void Promise.reject('no trace of its own');
    });
    await expect.poll(async () => (await reports(page)).length).toBe(1);
    const [report] = await reports(page);
    expect(report!.exception).toBe('no trace of its own');
    // Minified names differ per build; the guard's report method keeps its name.
    expect(report!.stackTrace).toMatch(/^\s+at .*\.report \(/m);
  });
});
