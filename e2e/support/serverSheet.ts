// The server selection sheet, found by what the user sees.
import { expect, type Locator, type Page } from '@playwright/test';
import { animationsSettled } from './animations';

/** A tile's accessible name: the server's name and its transport. */
const tileName = (name: string) => new RegExp(`^${name}\\s*(UDP|TCP)$`);

export class ServerSheet {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-modal .server-list');
  }

  get search(): Locator {
    return this.root.getByRole('searchbox', { name: 'Search for a server' });
  }

  get clearButton(): Locator {
    return this.root.getByRole('button', { name: 'Clear the search' });
  }

  get loading(): Locator {
    return this.root.getByRole('progressbar', { name: 'Loading servers' });
  }

  get noMatch(): Locator {
    return this.root.getByText('No servers found', { exact: true });
  }

  /** What the sheet says when the catalogue could not be loaded. */
  get failure(): Locator {
    return this.root.getByRole('alert').filter({ hasText: 'Could not load the servers' });
  }

  get tryAgain(): Locator {
    return this.root.getByRole('button', { name: 'Try again', exact: true });
  }

  /** The heading row of a country group; it carries the group's expanded state. */
  heading(title: string): Locator {
    return this.root.getByRole('button', { name: title, exact: true });
  }

  /** A shown country group's heading row, by its title. */
  group(title: string): Locator {
    return this.root
      .locator('.country-group')
      .filter({ visible: true })
      .filter({ has: this.page.getByRole('button', { name: title, exact: true }) });
  }

  /** The titles of the shown groups, in the page's order. */
  async titles(): Promise<string[]> {
    return this.shownTitles.allTextContents();
  }

  /** The titles of the shown groups from the top of the screen down. */
  async titlesAsSeen(): Promise<string[]> {
    const placed = await this.shownTitles.evaluateAll((titles) =>
      titles.map((title) => ({
        text: title.textContent ?? '',
        top: title.getBoundingClientRect().top,
      })),
    );
    return placed.sort((a, b) => a.top - b.top).map(({ text }) => text);
  }

  private get shownTitles(): Locator {
    return this.root
      .locator('.country-group')
      .filter({ visible: true })
      .locator('.country-group-title');
  }

  /** A server's tile in its country's group, or in the section of that title. */
  tile(name: string, section?: string): Locator {
    return this.tiles(section).getByRole('button', { name: tileName(name) });
  }

  /** The star beside that tile, the row's last button, whatever its name now says. */
  star(name: string, section?: string): Locator {
    return this.tiles(section)
      .locator('.server-tile-row')
      .filter({ has: this.page.getByRole('button', { name: tileName(name) }) })
      .getByRole('button')
      .last();
  }

  private tiles(section: string | undefined): Locator {
    return section === undefined
      ? this.root.locator('.country-group-server')
      : this.section(section);
  }

  /**
   * The names of the servers drawn under a group's heading, in order. The list draws only the
   * rows in view (the nodes it keeps spare are hidden), and each server of an open group is a
   * row of its own after the heading.
   */
  groupServers(title: string): Promise<string[]> {
    return this.root.locator('.virtual-row:not([hidden])').evaluateAll((rows, title) => {
      const names: string[] = [];
      let inGroup = false;
      for (const row of rows) {
        const heading = row.querySelector('.country-group-title');
        if (heading) inGroup = heading.textContent === title;
        else if (inGroup) names.push(row.querySelector('.server-tile-name')?.textContent ?? '');
      }
      return names;
    }, title);
  }

  /** The favourites or the recent servers, by the section's heading. */
  section(title: string): Locator {
    return this.root.getByRole('region', { name: title, exact: true });
  }

  /** The names of the servers a section shows, in order; those the search leaves out are hidden. */
  sectionServers(title: string): Promise<string[]> {
    return this.section(title).locator('.server-tile-name:visible').allTextContents();
  }

  get selectionMarks(): Locator {
    return this.root.getByTestId('selected-mark');
  }

  /**
   * Pulls the list down with the pointer, past the refresh threshold, from just below what is
   * at its top (the search box unless told otherwise).
   */
  async pullDown(top: Locator = this.search): Promise<void> {
    // A pull while the last one's indicator still closes is not taken.
    await expect(this.root.locator('ion-refresher.refresher-active')).toHaveCount(0);
    const box = await top.boundingBox();
    if (!box) throw new Error('the top of the list is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height + 20;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 20; step += 1) await this.page.mouse.move(x, y + step * 15);
    await this.page.mouse.up();
  }

  /** Opens the country's group and taps the server's tile; the sheet closes on the choice. */
  async choose(country: string, server: string): Promise<void> {
    await this.heading(country).click();
    await this.tile(server).click();
    await expect(this.root).toHaveCount(0);
  }

  /**
   * The list is there and the sheet has stopped rising. The list is drawn while the sheet still
   * rises, and a tap aimed at a row that is still moving can land on another.
   */
  async expectReady(): Promise<void> {
    await expect(this.search).toBeVisible();
    await expect(this.loading).toHaveCount(0);
    await animationsSettled(this.page);
  }
}
