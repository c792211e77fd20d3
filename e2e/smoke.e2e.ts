import { test, expect } from '@playwright/test';

test('the built app loads from the backend and shows its first screen', async ({ page }) => {
  await page.goto('/');
  // Nobody is signed in: the sign-in screen, over Home.
  await expect(page.locator('[data-route="LoginView"]')).toBeVisible();
  await expect(page.locator('[data-route="LoginView"]').getByLabel('Email')).toBeVisible();
  await expect(page.locator('[data-route="Home"]')).toHaveCount(1);
});
