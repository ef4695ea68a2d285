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
          value={draft}
          // The host stores no more than this; the browser cuts typing and pasting here.
          maxLength={MAX_CUSTOM_PROMPT}
          aria-describedby="custom-prompt-count"
          onChange={(event) => setDraft(event.target.value)}
          onBlur={saveOnBlur}
          placeholder="For example, paste the job description, the product you are selling or the agenda of the meeting."
          className="min-h-48 resize-y"
        />
        <p id="custom-prompt-count" className="self-end text-muted-foreground text-xs tabular-nums">
          {countFormat.format(draft.length)} / {countFormat.format(MAX_CUSTOM_PROMPT)} characters
        </p>
      </FormField>
    </div>
  );
}
