/**
 * Settings, a live session, the history and erasing, against the real host: changes
 * survive a restart, a typed question and a screenshot show up in the history with
 * their counts and the answer as Markdown, and erasing everything leads back to onboarding.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestChannel } from '../src/bridge/contract';
import { MAX_CUSTOM_PROMPT, type Preferences } from '../src/bridge/schemas';
import { CUT_NOTICE } from '../src/screens/AiCustomizationScreen';
import { keybindDescriptions } from '../src/screens/keybindDescriptions';
import { confirmCheckout, fakeOpener, followSignInLink } from './fixtures/subscriber';
import { artifactPath, FAKE_MEDIA_FLAGS, launchBrowser } from './support/browser';
import { invokeInPage, openWindow, removeDataDir, type SpawnedHost, spawnHost } from './support/host';

/**
 * Shared by the tests below, which start no browser of their own.
 */
let browser: Browser;
/**
 * Holds whichever host is running now: the restart test replaces it, so the cleanup stops the
 * latest one.
 */
let host: SpawnedHost | undefined;
/**
 * Taken from the first host and handed to the second, which makes the restart read the same data.
 * It stays undefined if no host ever started, and then there is nothing to remove.
 */
let dataDir: string | undefined;
// Stands in for xdg-open: the host "opens the system browser" through it.
const opener = fakeOpener();
const env = { PATH: `${opener.binDir}:${process.env.PATH ?? ''}` };

beforeAll(async () => {
  browser = await launchBrowser({ args: FAKE_MEDIA_FLAGS });
});

// Browser and host go before the data directory, so nothing is still using the directory when it
// is removed. The optional calls cover a setup that failed before either existed.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (dataDir) removeDataDir(dataDir);
  opener.remove();
});

/**
 * Opens a window on the current host, so after a restart it must be called again. The fixed
 * viewport keeps layout and screenshots comparable between runs.
 */
async function openApp(): Promise<Page> {
  if (!host) throw new Error('no host');
  const page = await openWindow(browser, host);
  await page.setViewportSize({ width: 1200, height: 800 });
  return page;
}

/**
 * The short pause lets the screen settle before the picture. The image is only an artifact: no
 * test compares it.
 */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(350);
  await page.screenshot({ path: artifactPath(`screens-${name}.png`) });
}

/**
 * Limited to the main navigation, so a button elsewhere on the screen with a similar name is not
 * matched.
 */
function nav(page: Page, entry: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: entry }).click();
}

/**
 * Reads the inline style of the root element, not the computed one: the result is the text the
 * page set, or an empty string if it set none.
 */
function rootStyle(page: Page, property: string) {
  return page.evaluate((name) => document.documentElement.style.getPropertyValue(name), property);
}

/**
 * Returns the whole label, current value included, for example "Font size — 24px" for the start
 * "Font size".
 */
async function fieldLabel(page: Page, start: string) {
  return page.locator('label', { hasText: start }).textContent();
}

/**
 * Asks the host over the page's bridge, so a test can tell what is stored from what the page
 * merely shows.
 */
async function storedPreferences(page: Page): Promise<Preferences> {
  const envelope = await invokeInPage(page, RequestChannel.getPreferences);
  return envelope.result as Preferences;
}

/** Presses the slider's thumb and moves it to a fraction of the track; the result releases it. */
async function dragSlider(page: Page, name: string, fraction: number): Promise<() => Promise<void>> {
  const thumb = page.getByRole('slider', { name });
  // Scrolling comes before measuring, because both the boxes and the mouse use viewport
  // coordinates.
  await thumb.scrollIntoViewIfNeeded();
  const track = await page.locator('[data-slot="slider"]').filter({ has: thumb }).boundingBox();
  const start = await thumb.boundingBox();
  if (!track || !start) throw new Error(`the ${name} slider is not on screen`);
  // The height stays that of the thumb's middle throughout; only x changes. On a track starting at
  // 100 and 400 wide, a fraction of 0.75 ends at x = 400.
  const y = start.y + start.height / 2;
  await page.mouse.move(start.x + start.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * fraction, y, { steps: 6 });
  // The button is still down here, so the caller can look at the preview first. It must call the
  // returned function, or the mouse stays pressed for the steps that follow.
  return () => page.mouse.up();
}

/** Onboarding, an e-mail sign-in through the outbox and a plan bought on the local checkout page. */
async function becomeSubscriber(page: Page) {
  // Needs a data directory where onboarding has not been done; otherwise this button never
  // appears.
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Sign in or create an account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign in to Pallisto' });
  await dialog.getByRole('textbox', { name: 'E-mail address' }).fill('sam@example.com');
  await dialog.getByRole('button', { name: 'E-mail me a sign-in link' }).click();
  await followSignInLink(browser, host!.dataDir);

  // Counted before the click, so that the call made for the checkout can be told from earlier
  // ones.
  const openedBefore = opener.calls().length;
  await page.getByRole('button', { name: 'Get Pro' }).click();
  await confirmCheckout(browser, opener, openedBefore);
  await page.getByRole('button', { name: /Start session/ }).waitFor();
}

// The tests run in order and build on each other: account, preferences, history and open page
// carry over, so a single one cannot run alone.
describe('settings, live session, history and erasing against the real host', () => {
  let page: Page;

  it('changes the theme, opacity, font size and a shortcut in the settings', async () => {
    // Started without a data directory of the test's own; the one the host reports is kept for the
    // restart.
    host = await spawnHost({ env });
    dataDir = host.dataDir;
    page = await openApp();
    await becomeSubscriber(page);

    await nav(page, 'Settings');
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    await snap(page, 'settings-top');

    await page.getByRole('combobox', { name: 'Theme' }).click();
    await page.getByRole('option', { name: 'Tokyo Night' }).click();
    // Polled because the choice takes effect asynchronously. The last number is the background
    // opacity, still 0.8 before the drag below.
    await expect.poll(() => rootStyle(page, '--background')).toMatch(/^rgba\(26, 27, 38, 0\.8\)$/);

    // A drag previews the page at once and stores the value only when the pointer is released.
    const releaseOpacity = await dragSlider(page, 'Background opacity', 0.75);
    expect(await fieldLabel(page, 'Background opacity')).toBe('Background opacity — 75%');
    expect(await rootStyle(page, '--background')).toBe('rgba(26, 27, 38, 0.75)');
    // The pointer is still down: label and style already say 75%, while the host keeps 0.8 until
    // the release.
    expect((await storedPreferences(page)).backgroundTransparency).toBe(0.8);
    await releaseOpacity();
    await expect.poll(async () => (await storedPreferences(page)).backgroundTransparency).toBe(0.75);

    const releaseFontSize = await dragSlider(page, 'Font size', 0.6);
    expect(await fieldLabel(page, 'Font size')).toBe('Font size — 24px');
    expect(await rootStyle(page, '--font-size')).toBe('24px');
    expect((await storedPreferences(page)).fontSize).toBe(20);
    await releaseFontSize();
    await expect.poll(async () => (await storedPreferences(page)).fontSize).toBe(24);

    const nextResponse = page.getByRole('textbox', { name: 'Next response' });
    // The click puts the field into recording, which the placeholder confirms; keys pressed
    // earlier might not be captured.
    await nextResponse.click();
    expect(await nextResponse.getAttribute('placeholder')).toBe('Press the keys…');
    await page.keyboard.press('Alt+N');
    await expect.poll(() => nextResponse.inputValue()).toBe('Alt+N');
    await nextResponse.scrollIntoViewIfNeeded();
    await snap(page, 'settings-changed');
    // The next test opens a new page, so the values it finds cannot come from this page's memory.
    await page.close();
  });

  it('keeps them across a restart of the host', async () => {
    // Stopped before the second host starts, so two hosts never work on the same directory at
    // once.
    await host!.stop();
    host = await spawnHost({ env, dataDir });
    page = await openApp();
    // This button instead of "Get started" shows that onboarding, sign-in and plan survived as
    // well.
    await page.getByRole('button', { name: /Start session/ }).waitFor();
    // Checked before the settings are opened: stored preferences must apply on start, not when
    // their screen is visited.
    expect(await rootStyle(page, '--background')).toBe('rgba(26, 27, 38, 0.75)');
    expect(await rootStyle(page, '--font-size')).toBe('24px');

    await nav(page, 'Settings');
    expect(await page.getByRole('combobox', { name: 'Theme' }).textContent()).toContain('Tokyo Night');
    expect(await fieldLabel(page, 'Background opacity')).toBe('Background opacity — 75%');
    expect(await fieldLabel(page, 'Font size')).toBe('Font size — 24px');
    expect(await page.getByRole('textbox', { name: 'Next response' }).inputValue()).toBe('Alt+N');

    await nav(page, 'Help');
    const row = page.getByRole('listitem').filter({ hasText: 'Next response' });
    expect(await row.locator('kbd').textContent()).toBe('Alt+N');
    await snap(page, 'help');
  });

  it('reaches every settings control from the keyboard, in reading order, without a trap', async () => {
    await nav(page, 'Settings');
    await page.getByRole('button', { name: 'Sign out' }).focus();
    const reached = ['Sign out'];
    // Ends at the last control or after 40 presses, so a focus trap fails the comparison below
    // instead of looping forever.
    for (let i = 0; i < 40 && reached.at(-1) !== 'Erase everything'; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const element = document.activeElement as HTMLButtonElement;
          // The first source that is not null wins: the aria-label, then the first attached label,
          // then the element's own text.
          const label =
            element.getAttribute('aria-label') ?? element.labels?.[0]?.textContent ?? element.textContent;
          return (label ?? '').trim();
        }),
      );
    }
    // Compares the whole list, so a missing, extra or misplaced stop fails.
    expect(reached).toEqual([
      'Sign out',
      'Credits and plans',
      'Manage billing',
      // The radio group is one stop; the arrow keys move within it.
      expect.stringContaining('System audio'),
      'Screenshot quality',
      'Conversation language',
      'Google Search',
      'Theme',
      'Background opacity',
      'Font size',
      'Live mascot',
      ...Object.values(keybindDescriptions).map((entry) => entry.name),
      'Reset shortcuts',
      'Restore default settings',
      'Delete all history',
      'Erase everything',
    ]);
  });

  it('runs a live session with a typed question and a screenshot', async () => {
    await nav(page, 'Home');
    await page.getByRole('button', { name: /Start session/ }).click();
    const message = page.getByRole('textbox', { name: 'Message to the assistant' });
    await message.waitFor();
    await message.fill('How should I answer a question about my weaknesses?');
    await page.keyboard.press('Enter');
    // A locator is looked up anew at each use, so the same one serves for the typed answer and
    // later for the screen analysis.
    const answer = page.locator('[data-slot="answer-area"] .markdown-answer');
    await answer.getByRole('heading', { name: /suggested reply/ }).waitFor();
    // Streamed: the last line arrives last.
    await answer.getByText(/More on good prompts/).waitFor({ timeout: 20_000 });
    // Counted only after the last line has arrived; during streaming the table could still be
    // incomplete.
    expect(await answer.locator('table').count()).toBe(1);
    await snap(page, 'live-typed');

    await page.getByRole('button', { name: 'Analyse screen' }).click();
    await answer.getByRole('heading', { name: /Screen analysis/ }).waitFor({ timeout: 20_000 });
    await answer.getByText(/More on image prompts/).waitFor({ timeout: 20_000 });
    await snap(page, 'live-screenshot');
    await page.getByRole('button', { name: 'End session' }).click();
    await page.getByRole('button', { name: /Start session/ }).waitFor();
  });

  it('finds the session in the history with its counts, shows the answer as Markdown and deletes it', async () => {
    await nav(page, 'History');
    // The counts match the one question and one screenshot of the previous test. The non-word
    // characters around them rule out "11 message" and "1 messages", and the end anchor rules out
    // anything after them.
    const row = page.getByRole('button', { name: /Job interview\W+1 message\W+1 screen analysis$/ });
    await row.waitFor();
    await snap(page, 'history-list');

    await row.click();
    await page.getByRole('tab', { name: 'Conversation (1)' }).waitFor();
    expect(
      await page
        .locator('article > p', { hasText: 'How should I answer a question about my weaknesses?' })
        .count(),
    ).toBe(1);
    const answer = page.locator('[role="tabpanel"] .markdown-answer').first();
    await answer.getByRole('heading', { name: /suggested reply/ }).waitFor();
    expect(await answer.locator('table').count()).toBe(1);
    expect(await answer.locator('ol > li').count()).toBeGreaterThan(0);
    expect(await answer.locator('pre code').count()).toBe(1);
    await snap(page, 'history-conversation');

    await page.getByRole('tab', { name: 'Screen (1)' }).click();
    await page
      .getByRole('tabpanel')
      .getByRole('heading', { name: /Screen analysis/ })
      .waitFor();
    await snap(page, 'history-screen');
    await page.getByRole('tab', { name: 'Context' }).click();
    await snap(page, 'history-context');

    await page.getByRole('button', { name: 'Delete' }).click();
    // The deleted session was the only one in this data directory, so the list must now be empty.
    await page.getByText('No sessions yet.').waitFor();
    await snap(page, 'history-deleted');
  });

  it('cuts the custom prompt at the limit and says so, a Windows line break counting as one character', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(page.url()).origin,
    });
    await nav(page, 'AI Customization');
    const box = page.getByRole('textbox', { name: 'Custom instructions' });
    const counter = page.locator('#custom-prompt-count');
    const notice = page.locator('#custom-prompt-cut');
    // Goes through the real clipboard and key press, because filling the box would skip the paste.
    const paste = async (text: string) => {
      await page.evaluate((clip) => navigator.clipboard.writeText(clip), text);
      await page.keyboard.press('Control+V');
    };
    // The limit is written out on the right, so changing the constant alone makes this text wrong.
    const full = `${MAX_CUSTOM_PROMPT.toLocaleString('en')} / 50,000 characters`;

    await box.fill('x'.repeat(MAX_CUSTOM_PROMPT - 4));
    // Five characters on the clipboard, but a text area turns the line break's two into one. The
    // four that remain fill the four free places exactly, so no notice may appear.
    await paste('a\r\nbc');
    await expect.poll(() => counter.textContent()).toBe(full);
    expect(await notice.textContent()).toBe('');

    await page.keyboard.press('Control+A');
    await paste('y'.repeat(MAX_CUSTOM_PROMPT + 10));
    await expect.poll(() => notice.textContent()).toBe(CUT_NOTICE);
    // Compared to a boolean, so a failure does not print two texts of 50,000 characters.
    expect((await box.inputValue()) === 'y'.repeat(MAX_CUSTOM_PROMPT)).toBe(true);
    await counter.scrollIntoViewIfNeeded();
    await snap(page, 'custom-prompt-cut');

    // One character below the limit the notice goes away. The first "z" fills that place without a
    // notice; the second is dropped and brings it back.
    await page.keyboard.press('Backspace');
    await expect.poll(() => notice.textContent()).toBe('');
    await page.keyboard.type('z');
    await expect.poll(() => counter.textContent()).toBe(full);
    expect(await notice.textContent()).toBe('');
    await page.keyboard.type('z');
    await expect.poll(() => notice.textContent()).toBe(CUT_NOTICE);
    // The stored prompt therefore ends in a single "z". Polled, since saving may finish after the
    // typing.
    await expect
      .poll(async () => (await storedPreferences(page)).customPrompt)
      .toBe(`${'y'.repeat(MAX_CUSTOM_PROMPT - 1)}z`);
  });

  it('erases everything and lands on onboarding', async () => {
    await nav(page, 'Settings');
    await page.getByRole('button', { name: 'Erase everything' }).click();
    // The button in the dialog has the same name as the one that opened it, so the second click is
    // looked up inside the dialog.
    const confirm = page.getByRole('alertdialog', { name: 'Erase everything?' });
    await snap(page, 'erase-confirm');
    await confirm.getByRole('button', { name: 'Erase everything' }).click();
    await page.getByRole('button', { name: 'Get started' }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Main' }).count()).toBe(0);
    await snap(page, 'onboarding-after-erase');
    await page.close();
  });
});
