/*
 * Checks that ad loads wait for the consent form, by reading the performance marks the demo ad
 * provider leaves. The consent query parameter picks the situation, so these tests open the
 * address themselves on a bare page after resetting the server. The first test answers the form
 * twice, once at the start and once from the drawer, then reloads to see that the answer lasts.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, startApp, test } from './fixtures';

/** The ad loads the demo provider has been asked for so far (it marks each one). */
const adRequests = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('mark')
      .map((mark) => mark.name)
      .filter((name) => / load requested$/.test(name)),
  );

const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Test consent form' });

/** Longer than any demo ad takes to answer, so a load asked for in that time would show. */
const quietMs = 1_500;

test.describe('consent before ads', { tag: '@phone' }, () => {
  test('with consent required, no ad is asked for until the form is answered; the drawer offers it again', async ({
    page,
    catalogue,
  }) => {
    await catalogue.control('reset');
    await page.goto(`${catalogue.url}/?ads=ok&consent=required`);
    const form = consentForm(page);
    await expect(form).toBeVisible({ timeout: 15_000 });
    await expect(form).toBeFocused();
    const results = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    // The back action does not pass the form by.
    await page.keyboard.press('Escape');
    // Something that must not happen cannot be polled for, so the test waits out the quiet time
    // before looking.
    await page.waitForTimeout(quietMs);
    await expect(form).toBeVisible();
    expect(await adRequests(page)).toEqual([]);

    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(form).toHaveCount(0);
    // This load is asked for while the app has not been started yet; the banner's is looked for
    // after startApp.
    await expect.poll(() => adRequests(page)).toContain('demo native load requested');

    await startApp(page);
    await expect.poll(() => adRequests(page)).toContain('demo banner load requested');
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByTestId('drawer-box');
    await drawer.getByRole('button', { name: 'Privacy options', exact: true }).click();
    await expect(drawer).toHaveCount(0);
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: 'Do not consent', exact: true }).click();
    await expect(form).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();

    // The answer is kept: the next run asks no more.
    await page.reload();
    await expect(page.getByTestId('splash-logo')).toBeVisible({ timeout: 15_000 });
    // Marks belong to the document and the reload emptied them, so this one comes from the new
    // run. It also shows the consent step is past, which gives the form's absence below its
    // meaning. The kept answer is a refusal, and loads are asked for all the same.
    await expect.poll(() => adRequests(page)).toContain('demo native load requested');
    await expect(form).toHaveCount(0);
  });

  test('when the consent information cannot be had, the app starts and asks for no ad', async ({ page, catalogue }) => {
    await catalogue.control('reset');
    await page.goto(`${catalogue.url}/?ads=ok&consent=fail`);
    await startApp(page);
    await page.waitForTimeout(quietMs);
    expect(await adRequests(page)).toEqual([]);
    await expect(consentForm(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByTestId('drawer-box');
    // Seeing this entry first proves the drawer is open, so the missing Privacy options is not
    // just a drawer still on its way.
    await expect(drawer.getByRole('button', { name: 'My Collections', exact: true })).toBeVisible();
    await expect(drawer.getByRole('button', { name: 'Privacy options', exact: true })).toHaveCount(0);
  });
});
