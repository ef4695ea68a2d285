import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestChannel } from '../bridge/contract';
import { CallError, invokeHost } from '../bridge/host';
import { defaultPreferences } from '../bridge/schemas';
import { defaultKeybinds } from '../core/keybinds';
import { applyTheme } from '../core/themes';
import { SettingsScreen } from './SettingsScreen';
import { renderScreen } from './screenHarness';

// The whole screen is drawn for each test; on a busy machine that alone can take seconds.
vi.setConfig({ testTimeout: 20_000 });

vi.mock('../bridge/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../bridge/host')>()),
  invokeHost: vi.fn(),
}));
// The real slider, with its latest props kept so a test can report what a pointer cannot.
const sliderProps = vi.hoisted(() => new Map<string, { onValueCommit?: (values: number[]) => void }>());
vi.mock('../ui/slider', async (importOriginal) => {
  const { Slider } = await importOriginal<typeof import('../ui/slider')>();
  return {
    Slider: (props: Parameters<typeof Slider>[0]) => {
      sliderProps.set(String(props['aria-label']), props);
      return <Slider {...props} />;
    },
  };
});
vi.mock('../core/themes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/themes')>()),
  applyTheme: vi.fn(),
}));

const preferences = {
  ...defaultPreferences,
  theme: 'gruvbox' as const,
  backgroundTransparency: 0.8,
  fontSize: 20,
};

function renderSettings(options: Parameters<typeof renderScreen>[1] = {}) {
  return renderScreen(<SettingsScreen />, {
    ...options,
    state: { view: 'settings', preferences, keybinds: defaultKeybinds('win32'), ...options.state },
  });
}

beforeEach(() => {
  vi.mocked(invokeHost).mockReset();
  vi.mocked(applyTheme).mockReset();
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Drags a slider's track as a pointer would: press at one fraction, move through others, release. */
function drag(name: string, fractions: number[]) {
  const thumb = screen.getByRole('slider', { name });
  const root = thumb.closest('[data-slot="slider"]') as HTMLElement;
  root.getBoundingClientRect = () => ({
    left: 0,
    width: 100,
    top: 0,
    height: 10,
    right: 100,
    bottom: 10,
    x: 0,
    y: 0,
    toJSON() {},
  });
  root.hasPointerCapture = () => true;
  const at = (fraction: number) => ({ clientX: fraction * 100, clientY: 5, pointerId: 1, button: 0 });
  const [first, ...rest] = fractions;
  fireEvent.pointerDown(root, at(first));
  for (const fraction of rest) fireEvent.pointerMove(root, at(fraction));
  return () => fireEvent.pointerUp(root, at(fractions.at(-1)!));
}

function fieldLabel(text: RegExp) {
  return screen.getByText(text, { selector: 'label' }).textContent;
}

describe('sliders', () => {
  it('previews the opacity while dragging and stores it once, on release', () => {
    const { actions } = renderSettings();
    const release = drag('Background opacity', [0.5, 0.57]);
    expect(fieldLabel(/^Background opacity/)).toMatch(/57%$/);
    expect(applyTheme).toHaveBeenLastCalledWith('gruvbox', 0.57, 20);
    expect(actions.updatePreferences).not.toHaveBeenCalled();
    release();
    expect(actions.updatePreferences).toHaveBeenCalledExactlyOnceWith({ backgroundTransparency: 0.57 });
    expect(fieldLabel(/^Background opacity/)).toMatch(/57%$/);
  });

  it('follows the font size in its label and stores it only on release', () => {
    const { actions } = renderSettings();
    expect(fieldLabel(/^Font size/)).toBe('Font size — 20px');
    const release = drag('Font size', [0.3, 0.6]);
    expect(fieldLabel(/^Font size/)).toBe('Font size — 24px');
    expect(applyTheme).toHaveBeenLastCalledWith('gruvbox', 0.8, 24);
    expect(actions.updatePreferences).not.toHaveBeenCalled();
    release();
    expect(actions.updatePreferences).toHaveBeenCalledExactlyOnceWith({ fontSize: 24 });
  });

  it("previews each slider with the other's stored value, never its preview", () => {
    renderSettings();
    drag('Background opacity', [0.3]);
    drag('Font size', [1]);
    expect(applyTheme).toHaveBeenLastCalledWith('gruvbox', 0.8, 32);
  });

  it('clears the preview on a commit without a value, stores nothing and shows the stored look', () => {
    const { actions } = renderSettings();
    drag('Font size', [0.6]);
    act(() => sliderProps.get('Font size')?.onValueCommit?.([]));
    expect(fieldLabel(/^Font size/)).toBe('Font size — 20px');
    expect(applyTheme).toHaveBeenLastCalledWith('gruvbox', 0.8, 20);
    expect(actions.updatePreferences).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'Background opacity',
      fractions: [0.8, 0.5, 0.8],
      stored: { backgroundTransparency: 0.6 },
      label: 'Background opacity — 60%',
    },
    { name: 'Font size', fractions: [0.4, 0.6, 0.4], stored: { fontSize: 26 }, label: 'Font size — 26px' },
  ])(
    '$name: a drag that ends where it began stores nothing and then follows the stored value',
    ({ name, fractions, stored, label }) => {
      const { actions, dispatch } = renderSettings();
      drag(name, fractions)();
      expect(actions.updatePreferences).not.toHaveBeenCalled();
      dispatch({ type: 'preferences-changed', preferences: { ...preferences, ...stored } });
      expect(fieldLabel(new RegExp(`^${name}`))).toBe(label);
    },
  );

  it('stores a keyboard step at once, as one patch', async () => {
    const { actions } = renderSettings();
    const thumb = screen.getByRole('slider', { name: 'Font size' });
    act(() => thumb.focus());
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    expect(actions.updatePreferences).toHaveBeenCalledExactlyOnceWith({ fontSize: 21 });
  });
});

describe('one-field patches', () => {
  it.each([
    [
      'the audio source',
      () => userEvent.click(screen.getByRole('radio', { name: /^Microphone/ })),
      { audioMode: 'mic_only' },
    ],
    [
      'Google Search',
      () => userEvent.click(screen.getByRole('switch', { name: 'Google Search' })),
      { googleSearchEnabled: false },
    ],
    [
      'the live mascot',
      () => userEvent.click(screen.getByRole('switch', { name: 'Live mascot' })),
      { liveMascot: false },
    ],
  ])('%s', async (_name, change, patch) => {
    const { actions } = renderSettings();
    await change();
    expect(actions.updatePreferences).toHaveBeenCalledExactlyOnceWith(patch);
  });

  it.each([
    ['Screenshot quality', 'Low', { selectedImageQuality: 'low' }],
    ['Conversation language', 'Japanese', { selectedLanguage: 'ja-JP' }],
    ['Theme', 'Tokyo Night', { theme: 'tokyonight' }],
  ])('%s', async (select, option, patch) => {
    const user = userEvent.setup();
    const { actions } = renderSettings();
    await user.click(screen.getByRole('combobox', { name: select }));
    await user.click(await screen.findByRole('option', { name: new RegExp(option) }));
    expect(actions.updatePreferences).toHaveBeenCalledExactlyOnceWith(patch);
  });
});

describe('shortcuts', () => {
  it('sends the whole record with one field replaced, and a refusal keeps the old key', async () => {
    const { actions } = renderSettings({ actions: { setKeybinds: async () => {} } });
    const field = screen.getByRole('textbox', { name: 'Next response' });
    act(() => field.focus());
    fireEvent.keyDown(field, { key: 'n', code: 'KeyN', altKey: true });
    expect(actions.setKeybinds).toHaveBeenCalledExactlyOnceWith({
      ...defaultKeybinds('win32'),
      nextResponse: 'Alt+N',
    });
    await act(async () => {});
    expect(field).toHaveValue('Ctrl+]');
  });

  it('resets them at once, without asking', async () => {
    const { actions } = renderSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Reset shortcuts' }));
    expect(actions.setKeybinds).toHaveBeenCalledExactlyOnceWith(null);
  });
});

describe('data buttons', () => {
  it('restores the defaults at once and says so', async () => {
    const { actions } = renderSettings({ actions: { resetPreferences: async () => defaultPreferences } });
    await userEvent.click(screen.getByRole('button', { name: 'Restore default settings' }));
    expect(actions.resetPreferences).toHaveBeenCalledOnce();
    await waitFor(() => expect(toast.success).toHaveBeenCalledOnce());
  });

  it('deletes all history only after the confirmation', async () => {
    vi.mocked(invokeHost).mockResolvedValue(undefined);
    renderSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Delete all history' }));
    expect(invokeHost).not.toHaveBeenCalled();
    const dialog = screen.getByRole('alertdialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete history' }));
    expect(invokeHost).toHaveBeenCalledExactlyOnceWith(RequestChannel.deleteAllSessions);
    await waitFor(() => expect(toast.success).toHaveBeenCalledOnce());
  });

  it("shows a failed deletion's full error text and no success", async () => {
    vi.mocked(invokeHost).mockRejectedValue(new CallError('the database is locked', 'failed'));
    renderSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Delete all history' }));
    await userEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete history' }),
    );
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledExactlyOnceWith('CallError: the database is locked'),
    );
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('erases everything only after the confirmation, then starts the page afresh', async () => {
    vi.mocked(invokeHost).mockResolvedValue(undefined);
    const reload = vi.fn();
    vi.stubGlobal('location', { ...location, reload });
    renderSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Erase everything' }));
    expect(invokeHost).not.toHaveBeenCalled();
    await userEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Erase everything' }),
    );
    expect(invokeHost).toHaveBeenCalledExactlyOnceWith(RequestChannel.eraseEverything);
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(toast.success).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('says why erasing failed and stays where it is', async () => {
    vi.mocked(invokeHost).mockRejectedValue(new CallError('the disk is full'));
    const reload = vi.fn();
    vi.stubGlobal('location', { ...location, reload });
    renderSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Erase everything' }));
    await userEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Erase everything' }),
    );
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledExactlyOnceWith('Could not erase your data: the disk is full'),
    );
    expect(reload).not.toHaveBeenCalled();
  });
});
