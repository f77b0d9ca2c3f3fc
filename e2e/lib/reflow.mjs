// What a page zoomed to 400 % (320 x 256 CSS px) or a phone held sideways must still give: every
// scrolling area on the screen with room for at least a row, every control reachable by scrolling
// and drawn uncovered once there, and nothing wider than the window.

/** The least height of a scrolling area: one row of a list. */
const LEAST_SCROLLER_HEIGHT = 44;

/**
 * The faults of the page as it stands: a list of texts, empty when it reflows. Looks inside the
 * open modal dialog when there is one, else at the whole page.
 */
export async function reflowFaults(page) {
  const faults = await page.evaluate((least) => {
    const found = [];
    const shown = (el) =>
      el.getClientRects().length > 0 &&
      el.closest('[aria-hidden="true"]') === null &&
      getComputedStyle(el).visibility !== 'hidden';
    const nameOf = (el) =>
      (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '')
        .trim()
        .slice(0, 40) || `<${el.tagName.toLowerCase()} ${el.getAttribute('role') ?? ''}>`;

    const doc = document.scrollingElement;
    if (doc.scrollWidth > window.innerWidth + 1) {
      found.push(`the page is ${doc.scrollWidth} px wide in a ${window.innerWidth} px window`);
    }

    const scope = document.querySelector('[aria-modal="true"]') ?? document.body;
    const scrolled = [...document.querySelectorAll('*')]
      .filter((el) => el.scrollTop || el.scrollLeft)
      .map((el) => [el, el.scrollTop, el.scrollLeft]);
    for (const el of scope.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      const scrolls = /(auto|scroll)/.test(style.overflowY);
      if (!scrolls || !shown(el) || el.scrollHeight <= el.clientHeight) continue;
      if (el.clientHeight < least) {
        found.push(`a scrolling area holding "${nameOf(el)}" is ${el.clientHeight} px high`);
      }
    }

    const FOCUSABLE =
      'a[href], button, input, select, textarea, [tabindex], [role="button"], [role="link"], [role="radio"], [role="switch"], [role="checkbox"], [role="tab"]';
    const controls = [...scope.querySelectorAll(FOCUSABLE)].filter(
      (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && shown(el),
    );
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      const inside =
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < window.innerHeight &&
        box.right > 0 &&
        box.left < window.innerWidth;
      // Its middle or one of its corners (a little in) shows the control itself, not whatever
      // covers or clips it.
      const points = [
        [0.5, 0.5],
        [0.1, 0.1],
        [0.9, 0.1],
        [0.1, 0.9],
        [0.9, 0.9],
      ].map(([fx, fy]) => [box.left + box.width * fx, box.top + box.height * fy]);
      const uncovered = points.some(([x, y]) => {
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
        const top = document.elementFromPoint(x, y);
        return top !== null && (el === top || el.contains(top));
      });
      if (!inside || !uncovered) {
        found.push(`"${nameOf(el)}" cannot be scrolled into view uncovered`);
      }
    }
    // Leave the page scrolled as it was.
    for (const el of document.querySelectorAll('*')) {
      if (el.scrollTop || el.scrollLeft) el.scrollTo(0, 0);
    }
    for (const [el, top, left] of scrolled) el.scrollTo(left, top);
    return found;
  }, LEAST_SCROLLER_HEIGHT);
  return faults;
}

/** The shown level-one headings' texts and the document's title. */
export async function titles(page) {
  return page.evaluate(() => {
    const scope = document.querySelector('[role="main"]') ?? document.body;
    const headings = [...scope.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(
      (el) => el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null,
    );
    return { headings: headings.map((el) => el.textContent.trim()), title: document.title };
  });
}
