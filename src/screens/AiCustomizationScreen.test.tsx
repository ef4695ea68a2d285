import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultPreferences, MAX_CUSTOM_PROMPT } from '../bridge/schemas';
import { AiCustomizationScreen, CUT_NOTICE, customPromptSaveDelay } from './AiCustomizationScreen';
import { renderScreen } from './screenHarness';

// The whole screen is drawn for each test; on a busy machine that alone can take seconds.
vi.setConfig({ testTimeout: 20_000 });

function renderCustomization(customPrompt = 'Be brief.') {
  const harness = renderScreen(<AiCustomizationScreen />, {
    state: { view: 'ai-customize', preferences: { ...defaultPreferences, customPrompt } },
  });
  const box = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Custom instructions' });
  return { ...harness, box };
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('custom prompt saving', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('saves once, 400 ms after the last keystroke of continuous typing, with the whole text', async () => {
    const { actions, box } = renderCustomization('');
    const text = 'Senior backend role at a payments company, Go and Postgres';
    box.focus();
    for (let i = 1; i <= 20; i += 1) {
      fireEvent.change(box, { target: { value: text.slice(0, i * 3) } });
      await wait(100);
    }
    expect(actions.updatePreferences).not.toHaveBeenCalled();
    await wait(customPromptSaveDelay - 101);
    expect(actions.updatePreferences).not.toHaveBeenCalled();
    await wait(1);
    expect(actions.updatePreferences).toHaveBeenCalledExactlyOnceWith({ customPrompt: text });
    await wait(5000);
    expect(actions.updatePreferences).toHaveBeenCalledOnce();
  });

  it('saves once at a blur within the delay', async () => {
    const { actions, box } = renderCustomization();
    box.focus();
    fireEvent.change(box, { target: { value: 'Be brief. Use bullet points.' } });
    await wait(150);
    fireEvent.blur(box);
    expect(actions.updatePreferences).toHaveBeenCalledExactlyOnceWith({
      customPrompt: 'Be brief. Use bullet points.',
    });
    await wait(2000);
    expect(actions.updatePreferences).toHaveBeenCalledOnce();
  });

  it('saves nothing when the box is focused and left without a change', async () => {
    const { actions, box } = renderCustomization();
    box.focus();
    fireEvent.blur(box);
    await wait(2000);
    expect(actions.updatePreferences).not.toHaveBeenCalled();
  });

  it('keeps the draft after a refusal and resends only once it is edited', async () => {
    const { actions, box, dispatch, state } = renderCustomization('');
    // The provider's answer to a refusal: the host's stored record comes back.
    actions.updatePreferences.mockImplementation(async (patch) => {
      dispatch({ type: 'preferences-changed', preferences: { ...state().preferences, ...patch } });
      await Promise.resolve();
      dispatch({ type: 'preferences-changed', preferences: { ...state().preferences, customPrompt: '' } });
    });
    fireEvent.change(box, { target: { value: 'x'.repeat(10) } });
    await wait(customPromptSaveDelay);
    await act(async () => {});
    expect(box).toHaveValue('x'.repeat(10));
    await wait(5000);
    expect(actions.updatePreferences).toHaveBeenCalledOnce();
    fireEvent.change(box, { target: { value: 'x'.repeat(9) } });
    await wait(customPromptSaveDelay);
    expect(actions.updatePreferences).toHaveBeenCalledTimes(2);
  });
});

describe('the limit of the custom prompt', () => {
  const full = 'x'.repeat(MAX_CUSTOM_PROMPT);
  const count = (length: number) => `${length.toLocaleString('en')} / 50,000 characters`;

  it.each([
    {
      edit: 'a paste that just fits',
      start: 'x'.repeat(MAX_CUSTOM_PROMPT - 5),
      paste: 'y'.repeat(5),
      cut: false,
    },
    { edit: 'a paste over a selection', start: full, select: [0, 10], paste: 'y'.repeat(10), cut: false },
    { edit: 'a paste that overflows', start: '', paste: 'y'.repeat(MAX_CUSTOM_PROMPT + 10), cut: true },
    {
      edit: 'a paste too long for the selection',
      start: full,
      select: [0, 10],
      paste: 'y'.repeat(11),
      cut: true,
    },
    { edit: 'a letter typed at the limit', start: full, keys: 'y', cut: true },
    { edit: 'a line break typed at the limit', start: full, keys: '{Enter}', cut: true },
  ])('$edit shows the notice: $cut', async ({ start, select, keys, paste, cut }) => {
    const user = userEvent.setup();
    const { box } = renderCustomization(start);
    await user.click(box);
    const [from, to] = select ?? [start.length, start.length];
    box.setSelectionRange(from, to);
    if (keys) await user.keyboard(keys);
    if (paste) await user.paste(paste);
    const { value } = box;
    const room = MAX_CUSTOM_PROMPT - start.length + to - from;
    const kept = paste ? start.slice(0, from) + paste.slice(0, room) + start.slice(to) : start;
    // Compared whole but reported short: a failure would print 50,000 characters.
    expect(value === kept, 'the field holds what fits and nothing more').toBe(true);
    const counter = count(value.length);
    expect(box).toHaveAccessibleDescription(cut ? `${counter} ${CUT_NOTICE}` : counter);
    if (cut) expect(screen.getByRole('status')).toHaveTextContent(CUT_NOTICE);
    else expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('cuts a paste at the longest prompt that can be stored, says so until an edit fits, and saves it', async () => {
    const user = userEvent.setup();
    const { actions, box } = renderCustomization('');
    expect(box).toHaveAccessibleDescription('0 / 50,000 characters');
    await user.click(box);
    await user.paste('x'.repeat(MAX_CUSTOM_PROMPT + 10));
    expect(box.value === full, 'the field holds the first 50,000 characters').toBe(true);
    expect(box).toHaveAccessibleDescription(`50,000 / 50,000 characters ${CUT_NOTICE}`);
    await user.keyboard('y');
    expect(screen.getByRole('status')).toHaveTextContent(CUT_NOTICE);
    await user.keyboard('{Backspace}');
    expect(box).toHaveAccessibleDescription('49,999 / 50,000 characters');
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    await user.tab();
    expect(actions.updatePreferences).toHaveBeenCalledExactlyOnceWith({ customPrompt: full.slice(1) });
  });
});

it('sends a chosen profile at once, alone', async () => {
  const user = userEvent.setup();
  const { actions } = renderCustomization();
  await user.click(screen.getByRole('combobox', { name: 'Profile' }));
  await user.click(await screen.findByRole('option', { name: 'Negotiation' }));
  expect(actions.updatePreferences).toHaveBeenCalledExactlyOnceWith({ selectedProfile: 'negotiation' });
  expect(screen.getByRole('combobox', { name: 'Profile' })).toHaveTextContent('Negotiation');
});
