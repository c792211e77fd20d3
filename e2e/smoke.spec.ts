/*
 * Opens the root address and expects the Home screen to be visible.
 */
import { test, expect } from '@playwright/test';

test('the built app loads from the backend and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="Home"]')).toBeVisible();
});
