import { z } from 'zod';
import {
  AudioMode,
  ImageQuality,
  Profile,
  type ThemeName,
  ThemeName as ThemeNameSchema,
  themeOptions,
} from './enums';

const LANGUAGE_TAG = /^[a-z]{2,3}-[A-Z]{2}$/;
export const MAX_CUSTOM_PROMPT = 50_000;

function flag(name: string) {
  return z.boolean({ error: () => `${name} must be true or false` });
}

function unknownKeys(what: string) {
  return (issue: { code?: string; keys?: string[] }) =>
    issue.code === 'unrecognized_keys' ? `unknown ${what} field: ${issue.keys?.join(', ')}` : undefined;
}

export const CustomPrompt = z
  .string({ error: () => 'customPrompt must be a text' })
  .max(MAX_CUSTOM_PROMPT, { error: () => `customPrompt must be at most ${MAX_CUSTOM_PROMPT} characters` });

export const configShape = {
  configVersion: z
    .number({ error: () => 'configVersion must be a positive whole number' })
    .int({ error: () => 'configVersion must be a positive whole number' })
    .positive({ error: () => 'configVersion must be a positive whole number' }),
  onboarded: flag('onboarded'),
};
export const Config = z.object(configShape);
export type Config = z.infer<typeof Config>;
export const CURRENT_CONFIG_VERSION = 2;
export const defaultConfig: Readonly<Config> = Object.freeze({
  configVersion: CURRENT_CONFIG_VERSION,
  onboarded: false,
});
/** Any part of the config; keys outside the record are refused. */
export const configPatch = z.strictObject(configShape, { error: unknownKeys('config') }).partial();
export type ConfigPatch = z.infer<typeof configPatch>;

export const FONT_SIZE_MIN = 12;
export const FONT_SIZE_MAX = 32;
const fontSizeMessage = () => `fontSize must be a whole number from ${FONT_SIZE_MIN} to ${FONT_SIZE_MAX}`;
const transparencyMessage = () => 'backgroundTransparency must be a number from 0 to 1';

export const preferencesShape = {
  customPrompt: CustomPrompt,
  selectedProfile: Profile,
  selectedLanguage: z
    .string({ error: () => 'selectedLanguage must be a language tag such as en-US' })
    .regex(LANGUAGE_TAG, { error: () => 'selectedLanguage must be a language tag such as en-US' }),
  selectedImageQuality: ImageQuality,
  audioMode: AudioMode,
  theme: ThemeNameSchema,
  backgroundTransparency: z
    .number({ error: transparencyMessage })
    .min(0, { error: transparencyMessage })
    .max(1, { error: transparencyMessage }),
  fontSize: z
    .number({ error: fontSizeMessage })
    .int({ error: fontSizeMessage })
    .min(FONT_SIZE_MIN, { error: fontSizeMessage })
    .max(FONT_SIZE_MAX, { error: fontSizeMessage }),
  googleSearchEnabled: flag('googleSearchEnabled'),
  liveMascot: flag('liveMascot'),
};
export const Preferences = z.object(preferencesShape);
export type Preferences = z.infer<typeof Preferences>;
export const defaultPreferences: Readonly<Preferences> = Object.freeze({
  customPrompt: '',
  selectedProfile: 'interview',
  selectedLanguage: 'en-US',
  selectedImageQuality: 'medium',
  audioMode: 'speaker_only',
  theme: themeOptions[0] as ThemeName,
  backgroundTransparency: 0.8,
  fontSize: 20,
  googleSearchEnabled: true,
  liveMascot: true,
});
/** Any part of the preferences; a key outside the ten fields is refused. */
export const preferencesPatch = z
  .strictObject(preferencesShape, { error: unknownKeys('preferences') })
  .partial();
export type PreferencesPatch = z.infer<typeof preferencesPatch>;

const KEY_STRING = /^[A-Za-z0-9+\\[\]\-=,./;'`]*$/;
export const KeyString = z
  .string({ error: () => 'a shortcut must be a text' })
  .max(64, { error: () => 'a shortcut must be at most 64 characters' })
  .regex(KEY_STRING, {
    error: () => "a shortcut may hold only letters, digits and the signs + \\ [ ] - = , . / ; ' `",
  });

export const KEYBIND_ACTIONS = [
  'moveUp',
  'moveDown',
  'moveLeft',
  'moveRight',
  'toggleVisibility',
  'toggleClickThrough',
  'nextStep',
  'analyzeScreen',
  'previousResponse',
  'nextResponse',
  'scrollUp',
  'scrollDown',
  'emergencyErase',
] as const;
export type KeybindAction = (typeof KEYBIND_ACTIONS)[number];

export const Keybinds = z.object(
  Object.fromEntries(KEYBIND_ACTIONS.map((action) => [action, KeyString])) as Record<
    KeybindAction,
    typeof KeyString
  >,
);
export type Keybinds = z.infer<typeof Keybinds>;
