// What people who use a screen reader, a keyboard or large targets meet on each screen: axe's
// WCAG 2.2 A/AA rules, the live regions, headings and landmarks, the Tab order, target sizes,
// where focus goes on a screen change, and the column's width in a desktop window.
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import {
  boxOf,
  gate,
  delayLaterParts,
  openApp,
  pickImages,
  seen,
  sendPrompt,
  pollUntil,
  shown,
  startBrowserAndSite,
  standinPerTest,
  type AppPage,
} from './harness';
import { standinAnswer } from '../standin/answer';
import { drawImage, type TestImage } from '../testing/test-images';

/**
 * The openers below take the browser and the site from this object when they run, not while the
 * file loads.
 */
const world = startBrowserAndSite();
const startStandin = standinPerTest();

/**
 * Kept as text because it has to run in the page, not in Node.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * axe runs a rule that carries at least one of these tags, which leaves its best-practice rules
 * out.
 */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

/**
 * A violation cut down to what is useful in a failed expectation: the rule, its weight and
 * selectors for the elements at fault.
 */
interface Finding {
  id: string;
  impact: string | null;
  nodes: string[];
}

declare global {
  interface Window {
    /**
     * Optional because the global exists only after AXE_SOURCE has been evaluated in that page; a
     * new page starts without it.
     */
    axe?: {
      run(
        context: Document,
        options: { runOnly: { type: 'tag'; values: string[] } },
      ): Promise<{
        violations: {
          id: string;
          impact?: string | null;
          nodes: { target: unknown[] }[];
        }[];
      }>;
    };
  }
}

/** axe-core's WCAG 2.2 A/AA violations on the page as it stands. */
async function axeViolations(page: Page): Promise<Finding[]> {
  // Evaluated by the browser's debugger, which the page's policy does not govern: a script tag of
  // its own would be refused as an inline script the build did not hash.
  await page.evaluate(AXE_SOURCE);
  // A plain function returning the promise: an async one would need Babel's helpers in the page.
  return page.evaluate((values) => {
    const axe = window.axe;
    if (!axe) throw new Error('axe-core did not load');
    // What returns from the page must be plain data, so each violation is reduced to strings and
    // null. A target of ['#frame', 'button'] becomes '#frame button'.
    return axe.run(document, { runOnly: { type: 'tag', values } }).then((result) =>
      result.violations.map((v) => ({
        id: v.id,
        impact: v.impact === undefined ? null : v.impact,
        nodes: v.nodes.map((n) => n.target.join(' ')),
      })),
    );
  }, AXE_TAGS);
}

/**
 * The openers are functions so that the tables below can hold them and each test can open a page
 * of its own.
 */
const openChat = () => openApp(world.browser, world.site, { screen: 'chat' });
const openImageChat = () => openApp(world.browser, world.site, { screen: 'image' });
const openSettings = () => openApp(world.browser, world.site, { screen: 'settings' });
async function openMenu(): Promise<AppPage> {
  const opened = await openApp(world.browser, world.site);
  await seen(opened.page.getByRole('heading', { name: 'Welcom to AI Chat' }));
  return opened;
}

/** A conversation with an answer and, for the second prompt, a failure (the request cut off). */
async function chatWithAnswerAndFailure(): Promise<AppPage> {
  await startStandin();
  const opened = await openChat();
  const { page } = opened;
  await sendPrompt(page, 'First question');
  // The first answer must be in before the route below is set, or that call could be the one cut
  // off.
  await seen(page.getByText(standinAnswer('First question'), { exact: true }));
  // Only the POST that carries the prompt is aborted. Other requests to the same path, such as a
  // preflight, fall through to the handling they had before.
  await page.route('**/v1beta/**', (route) =>
    route.request().method() === 'POST' ? route.abort('connectionreset') : route.fallback(),
  );
  await sendPrompt(page, 'Second question');
  // Four rows are two prompts, one answer and one failure. The count is polled because the failure
  // row comes some time after the send.
  await pollUntil(
    () => shown(page.getByTestId('message-row')).count(),
    (n) => n === 4,
  );
  // Taken away again so that a call made later by the test is not cut off too.
  await page.unroute('**/v1beta/**');
  return opened;
}

const pick = (page: Page, picture: TestImage) => pickImages(page, [picture]);

/** The picture chat with a sent picture in its rows, a new one picked, and the notice. */
async function imageChatWithNotice(): Promise<AppPage> {
  await startStandin();
  const opened = await openImageChat();
  const { page } = opened;
  const picture = await drawImage(page, 'image/png', 40, 30);
  await pick(page, picture);
  await sendPrompt(page, 'What is this?', 'Write a message');
  // The expected text is computed from the prompt and the bytes of the picture that was picked, so
  // no fixed wording is kept here.
  const answer = standinAnswer('What is this?', [new Uint8Array(picture.bytes)]);
  await seen(page.getByText(answer, { exact: true }));
  // No picture has been picked since the last send, so this prompt brings the notice instead of an
  // answer.
  await sendPrompt(page, 'And this?', 'Write a message');
  await seen(page.getByRole('status').getByText('Please select an image'));
  // Picked only after the notice is up: a picture picked before the second prompt would have been
  // sent with it, and there would be no notice. The notice goes by itself after a while, so
  // nothing slow belongs after this.
  await pick(page, picture);
  await seen(page.getByTestId('preview'));
  return opened;
}

// Each screen with the most it can show at once.
const FILLED_SCREENS: [string, () => Promise<AppPage>][] = [
  ['the main menu', openMenu],
  ['the text chat with an answer and a failure', chatWithAnswerAndFailure],
  ['the picture chat with a picture, its preview and the notice', imageChatWithNotice],
  ['the settings page', openSettings],
];

describe('axe-core, WCAG 2.2 A and AA', () => {
  test.each(FILLED_SCREENS)('%s has no critical or serious violation', async (_, open) => {
    const { page } = await open();
    // Findings of lower impact are let through. The filtered list itself is compared with an empty
    // one, so a failure prints which rules and elements are at fault.
    const grave = (await axeViolations(page)).filter(
      (v) => v.impact === 'critical' || v.impact === 'serious',
    );
    expect(grave).toEqual([]);
  });
});

describe('what a screen reader hears', () => {
  test('each answer and failure lands once in a polite log, which is busy while one is due', async () => {
    // Holds the replies back, so that the busy state can be read for as long as the checks need
    // instead of in a brief moment.
    const replies = gate();
    await startStandin({ repliesWaitFor: replies.released });
    const { page } = await openChat();
    const log = page.locator('[role="log"][aria-live="polite"]').filter({ visible: true });
    expect(await log.count()).toBe(1);
    // Every row that enters the log, as the page adds it.
    await log.evaluate((element) => {
      const added: string[] = [];
      // Put on the window because the observer lives on in the page after this call returns; a
      // later evaluate reads the same array.
      Object.assign(window, { addedToLog: added });
      new MutationObserver((records) => {
        // The text is taken at the moment a node is added. Text changed inside a node that is
        // already there is not recorded, since only child lists are observed.
        for (const record of records)
          for (const node of Array.from(record.addedNodes)) added.push(node.textContent ?? '');
      }).observe(element, { childList: true, subtree: true });
    });
    const sendButton = page.getByRole('button', { name: 'Send' }).filter({ visible: true });

    await sendPrompt(page, 'Are you there?');
    await seen(log.getByText('Are you there?', { exact: true }));
    // Read before the release below, while the reply is certain to be still due.
    expect(await log.getAttribute('aria-busy')).toBe('true');
    expect(await sendButton.getAttribute('aria-busy')).toBe('true');

    replies.release();
    const answer = standinAnswer('Are you there?');
    await seen(log.getByText(answer, { exact: true }));
    expect(await log.getAttribute('aria-busy')).toBe('false');
    expect(await sendButton.getAttribute('aria-busy')).toBe('false');
    // Later redraws (typing, a second send) must not put the answer in again.
    await page.getByPlaceholder('Type a message').fill('more');
    await sendPrompt(page, 'Again?');
    await seen(log.getByText(standinAnswer('Again?'), { exact: true }));
    const added = await page.evaluate(
      () => (window as unknown as { addedToLog: string[] }).addedToLog,
    );
    // Matched by inclusion because an added node may be a whole row that holds more than the
    // answer. Had a redraw taken the row out and put it back, this would find two, even though the
    // page shows one.
    expect(added.filter((text) => text.includes(answer))).toHaveLength(1);
    expect(await page.getByText(answer, { exact: true }).count()).toBe(1);
  });

  test('a failure is read from the log like an answer', async () => {
    const { page } = await chatWithAnswerAndFailure();
    const log = page.locator('[role="log"][aria-live="polite"]').filter({ visible: true });
    // The texts come in document order: prompt, answer, prompt, failure. Index 3 is therefore the
    // failure, whose wording is left open as long as it is not empty and not the answer.
    const texts = await log.getByTestId('message-text').allTextContents();
    expect(texts).toHaveLength(4);
    expect(texts[3]).not.toBe('');
    expect(texts[3]).not.toBe(standinAnswer('Second question'));
  });

  test('the notice is a status read when it shows, and leaves nothing behind when it goes', async () => {
    const { page } = await openImageChat();
    const status = page.getByRole('status');
    // The region has to exist, empty, before the notice: screen readers announce a change inside a
    // live region they already know, and may miss one that arrives together with its text.
    expect(await status.count()).toBe(1);
    expect(await status.textContent()).toBe('');
    await (await seen(page.getByRole('button', { name: 'Send' }))).click();
    await seen(status.getByText('Please select an image', { exact: true }));
    expect(await status.ariaSnapshot()).toBe('- status: Please select an image');

    // The notice is expected to clear itself, with nothing pressed, within the 8 seconds given
    // here.
    const text = await pollUntil(
      () => status.textContent(),
      (value) => value === '',
      8_000,
    );
    expect(text).toBe('');
    expect(await page.getByText('Please select an image').count()).toBe(0);
  });

  test.each<[string, () => Promise<AppPage>, string]>([
    ['the main menu', openMenu, 'Welcom to AI Chat'],
    ['the text chat', openChat, 'AI Chat'],
    ['the picture chat', openImageChat, 'AI Image'],
    ['the settings page', openSettings, 'Setting'],
  ])('%s has one main landmark, headed by its title', async (_, open, title) => {
    const { page } = await open();
    // Hidden landmarks are filtered out, so a screen that stays in the document behind the front
    // one does not count.
    const main = page.getByRole('main').filter({ visible: true });
    expect(await main.count()).toBe(1);
    const headings = main.getByRole('heading', { level: 1 });
    expect(await headings.allTextContents()).toEqual([title]);
    // Counted over the whole page and at all levels, so a visible heading outside the landmark or
    // below level 1 fails too.
    expect(await page.getByRole('heading').filter({ visible: true }).count()).toBe(1);
  });

  test('pictures are named, the icons beside a label are not read', async () => {
    const { page } = await imageChatWithNotice();
    // Two pictures: the one sent, in its row, and the one picked again, in the preview.
    expect(await page.getByRole('img', { name: 'Your picture' }).count()).toBe(2);
    // The snapshot is a single line; an icon exposed to screen readers would add a child line
    // under the button.
    expect(await page.getByRole('button', { name: 'Add photo' }).ariaSnapshot()).toBe(
      '- button "Add photo"',
    );
  });
});

interface Stop {
  name: string;
  visible: boolean;
}

/** The controls that Tab visits, once round, in the order of the document. */
async function tabRound(page: Page): Promise<Stop[]> {
  // The bound ends the loop if no stop is ever met twice. It must stay above the number of
  // controls on a screen; the longest list expected below has four.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    // Marks each stop; a stop met a second time closes the round.
    const again = await page.evaluate(() => {
      const element = document.activeElement;
      // Focus may rest on the body between the last control and the first. That is not a stop and
      // does not close the round.
      if (!(element instanceof HTMLElement) || element === document.body) return false;
      if (element.dataset.tabStop) return true;
      element.dataset.tabStop = 'yes';
      return false;
    });
    if (again) break;
  }
  // The marks are read back in document order, not in the order of the visits, so the result shows
  // which controls were reached but not their sequence.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-tab-stop]')).map((element) => {
      const box = element.getBoundingClientRect();
      let opacity = 1;
      // The computed opacity of an element leaves its ancestors out, so they are multiplied: 0.5
      // inside 0.5 gives 0.25, and one ancestor at 0 hides everything in it.
      for (let e: Element | null = element; e; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      return {
        name:
          element.getAttribute('aria-label') ||
          element.getAttribute('placeholder') ||
          element.textContent ||
          '',
        visible:
          box.width > 0 &&
          box.height > 0 &&
          box.top >= 0 &&
          box.bottom <= window.innerHeight &&
          opacity > 0.01 &&
          getComputedStyle(element).visibility === 'visible',
      };
    }),
  );
}

/** Reads the focused element as its tag and name, such as "H1 Setting". */
function focusedName(page: Page): () => Promise<string> {
  // Returns a function rather than a value so that pollUntil can read the focus afresh on each
  // try.
  return () =>
    page.evaluate(() => {
      const element = document.activeElement;
      if (!element) return '';
      return `${element.tagName} ${element.getAttribute('aria-label') || element.textContent}`;
    });
}

describe('the keyboard', () => {
  test.each<[string, () => Promise<AppPage>, string[]]>([
    ['the main menu', openMenu, ['Settings', 'AI Chat', 'AI Image']],
    ['the text chat', chatWithAnswerAndFailure, ['Copy', 'Copy', 'Type a message', 'Send']],
    ['the picture chat', imageChatWithNotice, ['Write a message', 'Add photo', 'Send']],
    [
      'the settings page',
      openSettings,
      ['Rate UsWe are appreciate your rating', 'FeedbackWe are hearing your suggestions'],
    ],
  ])('on %s Tab visits only controls on show, in reading order', async (_, open, names) => {
    const { page } = await open();
    const stops = await tabRound(page);
    // An entry without a label is named by its textContent, which joins nested texts without a
    // space; hence names like 'Rate UsWe are appreciate your rating'.
    expect(stops.map((s) => s.name)).toEqual(names);
    expect(stops.filter((s) => !s.visible)).toEqual([]);
  });

  test('Space and Enter open the screens, and focus moves to each new heading, back too', async () => {
    await startStandin();
    const { page } = await openMenu();
    const focused = focusedName(page);

    await page.keyboard.press('Tab');
    expect(await focused()).toBe('BUTTON Settings');
    await page.keyboard.press('Space');
    await seen(page.getByRole('heading', { name: 'Setting' }));
    // Polled, because focus may reach the heading a little after the heading shows. The poll hands
    // back the last name read, and the expectation prints it on failure.
    expect(await pollUntil(focused, (f) => f === 'H1 Setting')).toBe('H1 Setting');

    // The page that was in front keeps its heading focused until the back has been drawn, which
    // the stack does in a transition: wait for a heading other than the one left.
    await page.goBack();
    const otherHeading = (left: string) => (f: string) => f.startsWith('H1') && f !== left;
    expect(await pollUntil(focused, otherHeading('H1 Setting'))).toBe('H1 Welcom to AI Chat');
    // The gear stands before the heading in the Tab order, so one Tab from the heading lands on
    // the AI Chat card.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await pollUntil(focused, otherHeading('H1 Welcom to AI Chat'))).toBe('H1 AI Chat');

    // The rest of the send cycle by keyboard alone, once the field shows: into it, type, Tab to
    // Send, Enter.
    await seen(page.getByPlaceholder('Type a message'));
    await page.keyboard.press('Tab');
    await page.keyboard.type('By keyboard');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await seen(page.getByText(standinAnswer('By keyboard'), { exact: true }));
  });

  test('focus stays on its control when the later code arrives', async () => {
    await startStandin();
    const chunk = delayLaterParts();
    // The delay is handed over as beforeOpen so that it is in place before the page asks for its
    // first file.
    const { page } = await openApp(world.browser, world.site, { beforeOpen: chunk.beforeOpen });
    await seen(page.getByRole('heading', { name: 'Welcom to AI Chat' }));
    // There and back before the code has come: focus is on the menu's heading, then on a card.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    expect(await pollUntil(focusedName(page), (f) => f === 'H1 Setting')).toBe('H1 Setting');
    await page.goBack();
    expect(
      await pollUntil(focusedName(page), (f) => f.startsWith('H1') && f !== 'H1 Setting'),
    ).toBe('H1 Welcom to AI Chat');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)()).toBe('BUTTON AI Chat');

    // A key pressed at any moment goes to the focused control: a task loop looks at the focus in
    // every task until the code has come and been drawn (the notice's status region).
    const kept = page.evaluate(() => {
      // The promise is not awaited yet: the loop has to be watching the card before the code is
      // let through below, or a brief loss of focus could go unseen.
      const card = document.activeElement;
      return new Promise<boolean>((resolve) => {
        // A message gives a new task without the minimum delay of nested timers, and unlike a
        // chain of microtasks it lets the page load and draw between two looks.
        const tasks = new MessageChannel();
        tasks.port1.onmessage = () => {
          if (document.activeElement !== card) return resolve(false);
          if (!document.querySelector('[role="status"]')) return tasks.port2.postMessage(null);
          resolve(true);
        };
        tasks.port2.postMessage(null);
      });
    });
    chunk.release();
    expect(await kept).toBe(true);
    // The same card is still focused, so the key opens its screen with no further Tab.
    await page.keyboard.press('Enter');
    expect(await pollUntil(focusedName(page), (f) => f.startsWith('H1 AI'))).toBe('H1 AI Chat');
  });

  // Chromium's own :focus-visible matches focus a script moves before any input (a reload, then
  // back) and drew its default outline there; the app's ring is only for a keyboard.
  test.each([
    { how: 'by keyboard', reload: false, ring: 'rgb(255, 255, 255) solid 2px' },
    { how: 'by mouse', reload: false, ring: 'none' },
    { how: 'back from a reloaded page opened by its address', reload: true, ring: 'none' },
  ])('the heading focus moves to, $how, shows $ring', async ({ how, reload, ring }) => {
    // The reload case starts on the settings page itself; the other two start on the menu and go
    // there.
    const { page } = await openApp(world.browser, world.site, { path: reload ? '/settings' : '/' });
    const settingsHeading = page.getByRole('heading', { name: 'Setting' });
    if (reload) {
      await seen(settingsHeading);
      await page.reload();
      await seen(settingsHeading);
      await page.goBack();
    } else if (how === 'by keyboard') {
      await seen(page.getByRole('heading', { name: 'Welcom to AI Chat' }));
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
    } else {
      await (await seen(page.getByRole('button', { name: 'Settings' }))).click();
    }
    const want = reload ? 'H1 Welcom to AI Chat' : 'H1 Setting';
    expect(await pollUntil(focusedName(page), (f) => f === want)).toBe(want);
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      // An outline is invisible when its style is none or its width is zero, and its colour still
      // has a computed value then. Both cases are folded into 'none' to match the table.
      return style.outlineStyle === 'none' || style.outlineWidth === '0px'
        ? 'none'
        : `${style.outlineColor} ${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(outline).toBe(ring);
  });

  test('keys pressed on the drawn menu before the code came show the ring where focus goes', async () => {
    const entry = gate();
    const { page } = await openApp(world.browser, world.site, {
      waitUntil: 'commit',
      // Holds the entry script until the gate opens. Waiting only for 'commit' lets the opener go
      // on meanwhile, since the load event would itself wait for that script.
      beforeOpen: (p) =>
        p.route('**/_expo/static/js/web/index-*.js', async (route) => {
          await entry.released;
          await route.continue();
        }),
    });
    // The button is on show although the entry script has not run: it comes from the HTML that was
    // delivered.
    await seen(page.getByRole('button', { name: 'Settings' }));
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Released only after both keys, so the press on Settings has to be remembered and carried out
    // once the code is there.
    entry.release();
    expect(await pollUntil(focusedName(page), (f) => f === 'H1 Setting')).toBe('H1 Setting');
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return `${style.outlineColor} ${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(outline).toBe('rgb(255, 255, 255) solid 2px');
  });

  test.each<[string, () => Promise<AppPage>, (page: Page) => Locator]>([
    ['the gear', openMenu, (page) => page.getByRole('button', { name: 'Settings' })],
    ['a menu card', openMenu, (page) => page.getByRole('button', { name: 'AI Image' })],
    ['the text field', openChat, (page) => page.getByPlaceholder('Type a message')],
    ['the send control', openChat, (page) => page.getByRole('button', { name: 'Send' })],
    ['a settings entry', openSettings, (page) => page.getByRole('button', { name: /^Feedback/ })],
  ])('%s shows where the focus is', async (_, open, control) => {
    const { page } = await open();
    // The blinking caret would change the pixels by itself.
    await page.addStyleTag({ content: 'textarea { caret-color: transparent !important; }' });
    const target = shown(control(page));
    const box = await boxOf(target);
    // The control and a margin round it, where a ring is drawn.
    const x = Math.max(0, box.x - 12);
    const y = Math.max(0, box.y - 12);
    // The far edges are measured from the clamped x and y. A control at x 5, 50 wide, gives x 0
    // and width 67; one at x 100 gives x 88 and width 74.
    const clip = { x, y, width: box.x + box.width + 12 - x, height: box.y + box.height + 12 - y };
    const before = await page.screenshot({ clip });
    // As the keyboard reaches it: Tab from the control on show just before it.
    const focusBefore = () =>
      target.evaluate((element) => {
        // A redraw may have replaced the element between finding it and this call. False makes the
        // poll try again, with the locator finding the new one.
        if (!element.isConnected) return false;
        const controls = Array.from(document.querySelectorAll<HTMLElement>('button, textarea'));
        const onShow = controls.filter((e) => e.offsetParent !== null);
        // For the first control on show the index is -1 and nothing is focused, so the Tab below
        // starts from where the focus already was.
        onShow[onShow.indexOf(element as HTMLElement) - 1]?.focus();
        return true;
      });
    expect(await pollUntil(focusBefore, (done) => done, 1000)).toBe(true);
    await page.keyboard.press('Tab');
    const focused = () =>
      target.evaluate((element) => element.isConnected && element === document.activeElement);
    expect(await pollUntil(focused, (yes) => yes, 1000)).toBe(true);
    const after = await page.screenshot({ clip });
    // The two images are compared byte by byte, so a visible change of some kind is proved, not
    // what the ring looks like.
    expect(after.equals(before)).toBe(false);
  });
});

/** The boxes of every control on show. */
async function targetBoxes(page: Page) {
  // Controls without a size, as on a hidden screen, are dropped at the end; their boxes of zero
  // would otherwise fail the size check.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('button, textarea, [role="button"]'))
      .map((element) => {
        const box = element.getBoundingClientRect();
        return {
          name: element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? '',
          left: box.left,
          top: box.top,
          right: box.right,
          bottom: box.bottom,
        };
      })
      .filter((box) => box.right > box.left && box.bottom > box.top),
  );
}

describe('targets', () => {
  test.each(FILLED_SCREENS)(
    'on %s every control is at least 48×48 and none touches another',
    async (_, open) => {
      const { page } = await open();
      const boxes = await targetBoxes(page);
      // Without this an empty list, such as from a screen not yet drawn, would pass both checks
      // below.
      expect(boxes.length).toBeGreaterThan(1);
      const small = boxes.filter((b) => b.right - b.left < 48 || b.bottom - b.top < 48);
      expect(small).toEqual([]);
      const touching: string[] = [];
      // Each pair is looked at once: four boxes give six pairs.
      boxes.forEach((a, i) =>
        boxes.slice(i + 1).forEach((b) => {
          // A gap on one axis is enough. The comparison is strict, so a box that ends at 100 and
          // one that starts at 100 count as touching.
          const apart =
            a.right < b.left || b.right < a.left || a.bottom < b.top || b.bottom < a.top;
          if (!apart) touching.push(`${a.name} / ${b.name}`);
        }),
      );
      expect(touching).toEqual([]);
    },
  );
});

describe('a desktop window', () => {
  test.each<[string, () => Promise<AppPage>]>([
    ['the main menu', openMenu],
    ['the text chat', openChat],
    ['the settings page', openSettings],
  ])(
    '%s keeps a centred column of at most 720 px; a phone gets the full width',
    async (_, open) => {
      const { page } = await open();
      const column = () => boxOf(page.getByRole('main'));
      // 412 is the width of the window as the opener leaves it, so this number has to change
      // together with that one.
      expect((await column()).width).toBe(412);

      await page.setViewportSize({ width: 1280, height: 800 });
      // The layout follows the resize with a delay, so the width is polled. The exact 720 is
      // checked afterwards, since a narrower column would end the poll too.
      const box = await pollUntil(column, (b) => b.width <= 720);
      expect(box.width).toBe(720);
      // Left margin against right margin: a column at x 280 leaves 1280 - 280 - 720 = 280. One
      // pixel is allowed for rounding.
      expect(Math.abs(box.x - (1280 - box.x - box.width))).toBeLessThanOrEqual(1);
    },
  );
});

describe('the look', () => {
  test('the empty field shows its hint in plain Poppins; typed text is semi-bold', async () => {
    const { page } = await openChat();
    const field = shown(page.getByPlaceholder('Type a message'));
    const fontFamily = () => field.evaluate((element) => getComputedStyle(element).fontFamily);
    // The quote is optional because browsers differ in whether they give the family name back
    // quoted.
    expect(await fontFamily()).toMatch(/^"?Poppins_400Regular/);
    await field.fill('typed');
    expect(await fontFamily()).toMatch(/^"?Poppins_600SemiBold/);
  });

  test('white on every colour of each menu card is at least 3:1', async () => {
    const { page } = await openMenu();
    // No destructuring in the page's code: it would need Babel's helpers there.
    const ratios = await page.evaluate(() => {
      // WCAG relative luminance, from 0 for black to 1 for white: each channel is made linear
      // before the three are weighted.
      const luminance = (rgb: number[]) => {
        const linear = rgb.map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
        });
        return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
      };
      return Array.from(document.querySelectorAll('button'))
        .filter((b) => b.textContent === 'AI Chat' || b.textContent === 'AI Image')
        .flatMap((button) => {
          // The gradient is painted by some element inside the button, not necessarily the button,
          // so the first descendant that has one is taken.
          const painted = Array.from(button.querySelectorAll('*'))
            .map((e) => getComputedStyle(e).backgroundImage)
            .find((image) => image.includes('gradient'));
          const stops = (painted || '').match(/rgb\(\d+, \d+, \d+\)/g) || [];
          // Contrast of white, whose luminance is 1, against the stop: (1 + 0.05) / (L + 0.05).
          // Black gives 21, and a stop of luminance 0.30 gives exactly 3, the lightest that
          // passes.
          return stops.map((stop) => ({
            card: button.textContent,
            ratio: 1.05 / (luminance((stop.match(/\d+/g) || []).map(Number)) + 0.05),
          }));
        });
    });
    // Two cards with two stops each. The count matters because the loop below would pass on an
    // empty list, for instance if a stop were written as rgba and not matched.
    expect(ratios).toHaveLength(4);
    for (const { ratio } of ratios) expect(ratio).toBeGreaterThanOrEqual(3);
  });
});
