// Steps of the flows done with the keyboard alone: where the focus is, Tab to a control by its
// name, and a choice in one of the component library's selects.
import { expect } from '@playwright/test';

/** What has the keyboard's focus: its role or tag, and its accessible name as far as it shows. */
export const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: null, name: '' };
    const labelled = el.id ? document.querySelector(`label[for="${el.id}"]`) : null;
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? labelled?.textContent ?? el.textContent ?? '').trim(),
    };
  });

/** Presses Tab (Shift+Tab with `back`) until the focus is on `name`; fails after `limit` presses. */
export async function tabTo(page, name, { back = false, limit = 40 } = {}) {
  const seen = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(`${now.role} "${now.name}"`);
    if (typeof name === 'string' ? now.name.replace(/\s*\*$/, '') === name : name.test(now.name)) {
      return;
    }
  }
  throw new Error(`no Tab stop named ${name} in ${limit} presses: ${seen.join(', ')}`);
}

/** Picks an option of a select from the keyboard: opens it, moves down to `label`, Enter. */
export async function chooseByKeyboard(page, label) {
  await page.keyboard.press('ArrowDown');
  const listbox = page.getByRole('listbox');
  await listbox.waitFor();
  for (let press = 0; press < 60; press += 1) {
    const hovered = listbox.locator('[data-combobox-selected]');
    if ((await hovered.count()) && (await hovered.innerText()).trim() === label) break;
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Enter');
  await expect(listbox).toBeHidden();
}
