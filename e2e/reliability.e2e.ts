/*
 * Signs a demo customer in at desktop width, then opens the upgrade route and checks by layout
 * that nothing else surrounds it.
 */
import { demoAccounts } from '../sandbox/src/data/seed';
import { signInAs } from './support/auth';
import { expect, test } from './support/fixtures';

const mario = demoAccounts.find((a) => a.code === 'ZF100001')!;

test.describe('upgrade screen', () => {
  test('at 1280 px a signed-in user sees the upgrade screen alone: no docked menu, no way back', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAs(page, mario.email!);
    // Proves the menu docks at this width, so its absence below comes from the route.
    await expect(page.locator('ion-menu')).toHaveClass(/menu-pane-visible/);
    await page.goto('/upgrade');
    // Must come first: the zero counts below would also pass on a page still blank.
    await expect(page.locator('app-upgrade')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await expect(page.locator('ion-split-pane')).not.toHaveClass(/split-pane-visible/);
    const content = await page.locator('ion-router-outlet#main-content').boundingBox();
    expect(content?.x).toBe(0);
    expect(content?.width).toBe(1280);
    await expect(page.locator('app-upgrade ion-back-button, app-upgrade .back-button')).toHaveCount(0);
  });
});
