import { expect, test } from '@playwright/test';

test('the built app opens from the development service and shows its first page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await expect(page.getByTestId('first-page')).toBeVisible();
  // The development build runs against the dev server and shows its version ribbon.
  await expect(page.getByTestId('version-ribbon')).toHaveText(/1\.3\.0\.25\s+国开-devbld0/);
  expect(errors).toEqual([]);
});
