import { useEffect, useRef, useState } from 'react';
import { MAX_CUSTOM_PROMPT, type Profile, profileLabels, profileOptions } from '../bridge/schemas';
import { useAppContext } from '../core/context';
import { ignoreReloadFailure } from '../core/feedback';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/select';
import { Textarea } from '../ui/textarea';
import { FormField, PageHeader } from './PageSection';

/** Quiet time after the last keystroke before the custom prompt is saved. */
export const customPromptSaveDelay = 400;

/** Also the label of the profile in a past session's context. */
export const PROFILE_FIELD_LABEL = 'Profile';
/** Also the label of the custom prompt in a past session's context. */
export const CUSTOM_PROMPT_LABEL = 'Custom instructions';

const countFormat = new Intl.NumberFormat();

export const CUT_NOTICE = 'The limit was reached: the rest was not added.';

/**
 * Whether the browser will cut this edit at `maxLength`; it does so without an event of its own,
 * so this reads the text about to go in against the room left once the selection is replaced.
 */
function cutsAtLimit(field: HTMLTextAreaElement, event: InputEvent): boolean {
  const inserted =
    event.inputType === 'insertLineBreak'
      ? '\n'
      : (event.data ?? event.dataTransfer?.getData('text/plain') ?? '');
  // The field keeps each line break as one character.
  const length = inserted.replace(/\r\n?/g, '\n').length;
  return length > MAX_CUSTOM_PROMPT - field.value.length + (field.selectionEnd - field.selectionStart);
}

export function renderProfileOption(profile: Profile) {
  return (
    <SelectItem key={profile} value={profile}>
      {profileLabels[profile]}
    </SelectItem>
  );
}

export function AiCustomizationScreen() {
  const { state, actions } = useAppContext();
  const { selectedProfile, customPrompt } = state.preferences;
  const [draft, setDraft] = useState(customPrompt);
  // The last text sent. A refused text is not sent again by the timer until it is edited,
  // so a prompt the host keeps refusing does not resend (and toast) every 400 ms.
  const lastSent = useRef<string | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const [cut, setCut] = useState(false);

  // React's onBeforeInput is built from other events and has no input type, so the native one is heard.
  useEffect(() => {
    const box = field.current;
    if (!box) return;
    const judge = (event: InputEvent) => setCut(cutsAtLimit(box, event));
    box.addEventListener('beforeinput', judge);
    return () => box.removeEventListener('beforeinput', judge);
  }, []);

  useEffect(() => {
    if (draft === customPrompt || draft === lastSent.current) return;
    const timer = setTimeout(() => {
      lastSent.current = draft;
      actions.updatePreferences({ customPrompt: draft }).catch(ignoreReloadFailure);
    }, customPromptSaveDelay);
    return () => clearTimeout(timer);
  }, [draft, customPrompt, actions]);

  function saveOnBlur() {
    if (draft === customPrompt) return;
    lastSent.current = draft;
    actions.updatePreferences({ customPrompt: draft }).catch(ignoreReloadFailure);
  }

  return (
    <div className="mx-auto max-w-3xl space-y-8">
      <PageHeader
        title="AI Customization"
        description="Tell the assistant what kind of conversation you are in and what it should know about it."
      />
      <FormField
        label={PROFILE_FIELD_LABEL}
        htmlFor="profile-select"
        hint="Sets the assistant's context and the style of its answers. A change applies from your next session."
      >
        <Select
          value={selectedProfile}
          onValueChange={(value) => {
            actions.updatePreferences({ selectedProfile: value as Profile }).catch(ignoreReloadFailure);
          }}
        >
          <SelectTrigger id="profile-select" className="w-64" aria-label={PROFILE_FIELD_LABEL}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>{profileOptions.map(renderProfileOption)}</SelectContent>
        </Select>
      </FormField>
      <FormField
        label={CUSTOM_PROMPT_LABEL}
        htmlFor="custom-prompt"
        hint="Added to what the assistant knows at the start of every session. Saved as you type."
      >
        <Textarea
          id="custom-prompt"
          ref={field}
          value={draft}
          // The host stores no more than this; the browser cuts typing and pasting here.
          maxLength={MAX_CUSTOM_PROMPT}
          aria-describedby={cut ? 'custom-prompt-count custom-prompt-cut' : 'custom-prompt-count'}
          onChange={(event) => setDraft(event.target.value)}
          onBlur={saveOnBlur}
          placeholder="For example, paste the job description, the product you are selling or the agenda of the meeting."
          className="min-h-48 resize-y"
        />
        <div className="flex justify-end gap-4 text-muted-foreground text-xs">
          <p id="custom-prompt-cut" role="status">
            {cut ? CUT_NOTICE : null}
          </p>
          <p id="custom-prompt-count" className="tabular-nums">
            {countFormat.format(draft.length)} / {countFormat.format(MAX_CUSTOM_PROMPT)} characters
          </p>
        </div>
      </FormField>
    </div>
  );
}
