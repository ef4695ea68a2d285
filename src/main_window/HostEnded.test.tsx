import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { reportEnd } from '../bridge/connection';
import { BridgeEndCode, EventChannel, RequestChannel } from '../bridge/contract';
import { defaultPreferences } from '../bridge/schemas';
import { installFakeHost } from '../core/testing/fakeHost';
import { CUSTOM_PROMPT_LABEL } from '../screens/AiCustomizationScreen';
import { HOST_ENDED_NEXT_STEP, HostEndedText } from './HostEnded';
import { mount } from './mount';

const PROMPT = 'Quokka-custom-prompt-7731';
const NOTICE = 'Narwhal-notice-4410';

// The end is kept for the rest of the page load, so this file draws the page once.
it('once the host ends the page for good, its notice is all that is left of the app', {
  timeout: 20_000,
}, async () => {
  const host = installFakeHost();
  host.answer(RequestChannel.getPreferences, { ...defaultPreferences, customPrompt: PROMPT });
  document.body.innerHTML = '<div id="root"></div>';
  mount(document);
  // The whole app's first draw, after its start-up requests: slow on a busy machine.
  await userEvent.click(await screen.findByRole('button', { name: 'AI Customization' }, { timeout: 10_000 }));
  expect(await screen.findByLabelText(CUSTOM_PROMPT_LABEL)).toHaveValue(PROMPT);
  act(() => host.emit(EventChannel.notice, { message: NOTICE }));
  await screen.findByText(NOTICE);

  act(() => reportEnd(BridgeEndCode.erased));

  const { title, reason } = HostEndedText[BridgeEndCode.erased];
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
  expect(screen.getByText(reason)).toBeInTheDocument();
  expect(screen.getByText(HOST_ENDED_NEXT_STEP)).toBeInTheDocument();
  expect(document.body.innerHTML).not.toMatch(new RegExp(`${PROMPT}|${NOTICE}`));
  expect(
    document.querySelectorAll('nav, button, input, textarea, [role="dialog"], [data-sonner-toaster]'),
  ).toHaveLength(0);
  // Nothing of the app is left either for the host's events to draw into.
  expect(host.listenerCount(EventChannel.notice)).toBe(0);
  host.uninstall();
});
