/*
 * Posts made-up files to the app's share address through a real form, since a form submission is a
 * navigation, as a share is.
 */
import type { Page } from '@playwright/test';

/** Another app shares files: the system posts them to the manifest's share target. */
export async function shareFiles(page: Page, files: [name: string, type: string][]): Promise<void> {
  await page.evaluate((list) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    input.multiple = true;
    // A script cannot build a FileList directly; DataTransfer supplies one.
    const picked = new DataTransfer();
    for (const [name, type] of list) picked.items.add(new File([`content of ${name}`], name, { type }));
    input.files = picked.files;
    form.appendChild(input);
    document.body.appendChild(form);
    // Starts a navigation, so callers wait for the resulting page themselves.
    form.submit();
  }, files);
}
