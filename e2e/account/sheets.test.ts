/*
 * Checks how the log-in and registration sheets sit on the screen, close and replace each other.
 * The tests start signed out, where the log-in sheet opens by itself, and work on element
 * positions as well as on visible text. Dragging a sheet down uncovers the panel whose buttons
 * open the sheets again.
 */
import { expect, test } from '@playwright/test';
import {
  dragSheetDown,
  loginScreen,
  openSheets,
  panelButton,
  registerScreen,
} from '../support/accountScreens';

/**
 * Has to equal the height of the configured viewport. A sheet of 65 % starts at 915 × 0.35 =
 * 320.25; measured on a height of 905 it is 588.25 tall and starts at 326.75, which is 6.5 off and
 * within the tolerance of 10.
 */
const VIEWPORT_HEIGHT = 915;

test.describe('account sheets', () => {
  test('rise to 65 % of the height and stay when the dimmed screen is tapped', async ({ page }) => {
    await page.goto('./');
    const login = loginScreen(page);
    await expect(login).toBeVisible();
    // Ionic keeps the sheet 10 units below the top, so 65 % is of a slightly shorter sheet.
    await expect
      .poll(async () => Math.abs((await login.boundingBox())!.y - VIEWPORT_HEIGHT * 0.35))
      .toBeLessThan(10);
    // Read after the poll above has passed, so the sheet has already risen to its place.
    const visible = (await login.boundingBox())!;
    expect(Math.abs(visible.y + visible.height - VIEWPORT_HEIGHT)).toBeLessThan(10);

    // The point at height 120 lies well above the sheet's top edge near 320, so the tap lands on
    // the dimmed area.
    await page.mouse.click(200, 120);
    await expect(login).toBeVisible();
  });

  test('dragged down, the log-in sheet leaves the signed-out panel, whose buttons open the sheets', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(loginScreen(page)).toBeVisible();
    await dragSheetDown(page);
    await expect(openSheets(page)).toHaveCount(0);
    await expect(panelButton(page, 'Login')).toBeVisible();
    await expect(panelButton(page, 'Register')).toBeVisible();

    await panelButton(page, 'Register').click();
    await expect(registerScreen(page)).toBeVisible();
    // The helper takes no sheet, so the same gesture serves for whichever one is open.
    await dragSheetDown(page);
    await expect(openSheets(page)).toHaveCount(0);

    await panelButton(page, 'Login').click();
    await expect(loginScreen(page)).toBeVisible();
  });

  test('the links swap the forms, each starting empty', async ({ page }) => {
    await page.goto('./');
    await loginScreen(page).getByLabel('Email').fill('jo@example.com');
    await loginScreen(page).getByRole('button', { name: 'Create one now' }).click();
    const register = registerScreen(page);
    await expect(register.getByLabel('Email')).toHaveValue('');
    // The autocomplete value tells password managers to offer a new password here and not a saved
    // one.
    await expect(register.getByLabel('Password')).toHaveAttribute('autocomplete', 'new-password');
    await register.getByLabel('Email').fill('jo@example.com');
    await register.getByRole('button', { name: 'Login now' }).click();
    await expect(loginScreen(page).getByLabel('Email')).toHaveValue('');
    await expect(registerScreen(page)).toHaveCount(0);
    // One open sheet after two swaps shows that the forms replace each other and do not pile up.
    await expect(openSheets(page)).toHaveCount(1);
  });

  test('draw the panel buttons side by side, 40 from the edges and 10 apart', async ({ page }) => {
    await page.goto('./');
    await dragSheetDown(page);
    const login = (await panelButton(page, 'Login').boundingBox())!;
    const register = (await panelButton(page, 'Register').boundingBox())!;
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
    // layout positions.
    expect(login.x).toBeCloseTo(40, 0);
    expect(register.x - (login.x + login.width)).toBeCloseTo(10, 0);
    expect(register.width).toBeCloseTo(login.width, 0);
    // 412 is the viewport width. Taking off two margins of 40 and the gap of 10 leaves 322, so
    // each button is about 161 wide.
    expect(412 - (register.x + register.width)).toBeCloseTo(40, 0);
  });
});
