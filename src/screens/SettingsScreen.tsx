import { useState } from 'react';
import { toast } from 'sonner';
import { RequestChannel } from '../bridge/contract';
import { invokeHost } from '../bridge/host';
import {
  type AudioMode,
  audioModeOptions,
  FONT_SIZE_MAX,
  FONT_SIZE_MIN,
  IMAGE_QUALITIES,
  type ImageQuality,
  type KeybindAction,
  type PreferencesPatch,
  type ThemeName,
  themeOptions,
} from '../bridge/schemas';
import { useAppContext } from '../core/context';
import { errorMessage, ignoreReloadFailure, showFailureText, showFullErrorText } from '../core/feedback';
import { applyTheme, colorThemes } from '../core/themes';
import { Button } from '../ui/button';
import { ConfirmButton } from '../ui/confirm-button';
import { Label } from '../ui/label';
import { RadioGroup, RadioGroupItem } from '../ui/radio-group';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/select';
import { Slider } from '../ui/slider';
import { Switch } from '../ui/switch';
import { AccountSection } from './AccountSection';
import { SHORTCUTS_SECTION_TITLE } from './HelpScreen';
import { KeybindEditor } from './KeybindEditor';
import { languageOptions } from './languageOptions';
import { FormField, PageHeader, PageSection } from './PageSection';

const imageQualityLabels: Readonly<Record<ImageQuality, string>> = {
  high: 'High',
  medium: 'Medium',
  low: 'Low',
};

function SwitchRow(props: {
  id: string;
  label: string;
  hint: string;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
}) {
  return (
    <div className="flex items-center justify-between gap-6">
      <div className="space-y-1">
        <Label htmlFor={props.id}>{props.label}</Label>
        <p className="text-muted-foreground text-xs">{props.hint}</p>
      </div>
      <Switch id={props.id} checked={props.checked} onCheckedChange={props.onCheckedChange} />
    </div>
  );
}

function deleteAllHistory() {
  invokeHost(RequestChannel.deleteAllSessions).then(
    () => toast.success('Your session history was deleted.'),
    showFullErrorText,
  );
}

function eraseEverything() {
  invokeHost(RequestChannel.eraseEverything).then(
    // The host has reset every record; starting the page afresh reads them again and shows onboarding,
    // rather than leaving the erased settings on screen.
    () => location.reload(),
    (error: unknown) => showFailureText(`Could not erase your data: ${errorMessage(error)}`),
  );
}

/**
 * A slider that previews its value while dragged and stores it once, on commit. The primitive
 * commits only a changed value, so a drag that ends where it began drops its preview on release.
 */
function usePreviewedSlider(
  stored: number,
  applyLook: (value: number) => void,
  store: (value: number) => void,
) {
  const [preview, setPreview] = useState<number | null>(null);
  const shown = preview ?? stored;
  const dropPreview = () => setPreview(null);
  return {
    shown,
    sliderProps: {
      value: [shown],
      onValueChange(values: number[]) {
        const value = values[0] ?? stored;
        setPreview(value);
        applyLook(value);
      },
      onValueCommit(values: number[]) {
        dropPreview();
        const value = values[0];
        // Nothing to store: put the look back to what is stored.
        if (value === undefined) applyLook(stored);
        else store(value);
      },
      onPointerUp: dropPreview,
      onLostPointerCapture: dropPreview,
    },
  };
}

export function SettingsScreen() {
  const { state, actions } = useAppContext();
  const { preferences, keybinds } = state;

  // One field per patch, never awaited: the state changes at once and the host's answer follows.
  function update(patch: PreferencesPatch) {
    actions.updatePreferences(patch).catch(ignoreReloadFailure);
  }

  // Each slider previews with the other's stored value, never its preview.
  const opacity = usePreviewedSlider(
    preferences.backgroundTransparency,
    (value) => applyTheme(preferences.theme, value, preferences.fontSize),
    (value) => update({ backgroundTransparency: value }),
  );
  const fontSize = usePreviewedSlider(
    preferences.fontSize,
    (value) => applyTheme(preferences.theme, preferences.backgroundTransparency, value),
    (value) => update({ fontSize: value }),
  );

  function changeShortcut(action: KeybindAction, keyString: string) {
    void actions.setKeybinds({ ...keybinds, [action]: keyString });
  }

  function restoreDefaults() {
    actions.resetPreferences().then(
      () => toast.success('Your settings were restored to their defaults.'),
      (error: unknown) => showFailureText(`Could not restore the defaults: ${errorMessage(error)}`),
    );
  }

  return (
    <div className="mx-auto max-w-3xl space-y-10 pb-8">
      <PageHeader
        title="Settings"
        description="Audio, language, appearance, shortcuts and your data, all in one place."
      />

      <AccountSection />

      <PageSection title="Audio" description="Choose what the assistant listens to during a session.">
        <RadioGroup
          value={preferences.audioMode}
          onValueChange={(value) => update({ audioMode: value as AudioMode })}
        >
          {audioModeOptions.map((option) => (
            <Label
              key={option.value}
              className="cursor-pointer items-start gap-3 rounded-lg border bg-card p-3 font-normal has-data-[state=checked]:border-primary"
            >
              <RadioGroupItem value={option.value} className="mt-0.5" />
              <span className="space-y-1">
                <span className="block font-medium">{option.label}</span>
                <span className="block text-muted-foreground text-xs">{option.description}</span>
              </span>
            </Label>
          ))}
        </RadioGroup>
        <FormField
          label="Screenshot quality"
          htmlFor="image-quality"
          hint="Higher quality reads small text better; lower quality sends faster."
        >
          <Select
            value={preferences.selectedImageQuality}
            onValueChange={(value) => update({ selectedImageQuality: value as ImageQuality })}
          >
            <SelectTrigger id="image-quality" className="w-48" aria-label="Screenshot quality">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {IMAGE_QUALITIES.map((quality) => (
                <SelectItem key={quality} value={quality}>
                  {imageQualityLabels[quality]}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
      </PageSection>

      <PageSection title="Language and search">
        <FormField
          label="Conversation language"
          htmlFor="conversation-language"
          hint="The language spoken in your conversations; the assistant listens for it and answers in it."
        >
          <Select
            value={preferences.selectedLanguage}
            onValueChange={(value) => update({ selectedLanguage: value })}
          >
            <SelectTrigger id="conversation-language" className="w-64" aria-label="Conversation language">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {languageOptions.map((option) => (
                <SelectItem key={option.value} value={option.value}>
                  {option.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        <SwitchRow
          id="google-search"
          label="Google Search"
          hint="Lets the AI look up recent events and facts while it answers."
          checked={preferences.googleSearchEnabled}
          onCheckedChange={(checked) => update({ googleSearchEnabled: checked })}
        />
      </PageSection>

      <PageSection title="Appearance">
        <FormField label="Theme" htmlFor="theme">
          <Select value={preferences.theme} onValueChange={(value) => update({ theme: value as ThemeName })}>
            <SelectTrigger id="theme" className="w-56" aria-label="Theme">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {themeOptions.map((key) => (
                <SelectItem key={key} value={key}>
                  <span
                    aria-hidden="true"
                    className="size-3.5 shrink-0 rounded-full border border-border"
                    style={{ backgroundColor: colorThemes[key].colors.background }}
                  />
                  {colorThemes[key].name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        <FormField label={`Background opacity — ${Math.round(opacity.shown * 100)}%`}>
          <Slider aria-label="Background opacity" min={0} max={1} step={0.01} {...opacity.sliderProps} />
        </FormField>
        <FormField label={`Font size — ${fontSize.shown}px`}>
          <Slider
            aria-label="Font size"
            min={FONT_SIZE_MIN}
            max={FONT_SIZE_MAX}
            step={1}
            {...fontSize.sliderProps}
          />
        </FormField>
        <SwitchRow
          id="live-mascot"
          label="Live mascot"
          hint="Shows the mascot in the live session while an answer is on its way."
          checked={preferences.liveMascot}
          onCheckedChange={(checked) => update({ liveMascot: checked })}
        />
      </PageSection>

      <PageSection
        title={SHORTCUTS_SECTION_TITLE}
        description="Shortcuts work across your whole desktop. Click a field and press the keys you want; Backspace or Delete clears it."
      >
        <KeybindEditor keybinds={keybinds} onChange={changeShortcut} />
        <Button size="sm" variant="outline" onClick={() => void actions.setKeybinds(null)}>
          Reset shortcuts
        </Button>
      </PageSection>

      <PageSection
        title="Your data"
        description="Settings and session history are kept only on this computer, in your user's data folder. Pallisto relies on your disk's encryption rather than adding its own."
      >
        <div className="flex flex-wrap gap-2">
          <Button size="sm" variant="outline" onClick={restoreDefaults}>
            Restore default settings
          </Button>
          <ConfirmButton
            label="Delete all history"
            title="Delete all session history?"
            description="Every saved conversation and screen analysis will be deleted. This cannot be undone."
            confirmLabel="Delete history"
            onConfirm={deleteAllHistory}
          />
          <ConfirmButton
            label="Erase everything"
            title="Erase everything?"
            description="All your settings, your whole session history and your sign-in with its subscription details will be removed from this computer. This cannot be undone."
            confirmLabel="Erase everything"
            onConfirm={eraseEverything}
          />
        </div>
      </PageSection>
    </div>
  );
}
