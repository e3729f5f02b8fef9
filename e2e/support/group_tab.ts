import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** Opens a group's conversation from the Group tab, reopening the tab (it refreshes its list on opening) until the group is listed. */
export async function openGroupFromTab(page: Page, name: string): Promise<void> {
  const row = page.getByTestId('group-room-list').getByTestId('group-row').filter({ hasText: name });
  await expect(async () => {
    await page.getByRole('tab', { name: 'Private' }).click();
    await page.getByRole('tab', { name: 'Group' }).click();
    await expect(row).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await row.click();
  await expect(page.getByTestId('chat-group-view')).toBeVisible();
}
