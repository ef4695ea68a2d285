import { z } from 'zod';

function oneOf<const T extends readonly [string, ...string[]]>(name: string, values: T) {
  return z.enum(values, { error: () => `${name} must be one of ${values.join(', ')}` });
}

export const PROFILES = ['interview', 'sales', 'meeting', 'presentation', 'negotiation', 'exam'] as const;
export const Profile = oneOf('profile', PROFILES);
export type Profile = z.infer<typeof Profile>;

/** The order of the profile selects. */
export const profileOptions: readonly Profile[] = PROFILES;

export const profileLabels: Readonly<Record<Profile, string>> = {
  interview: 'Job interview',
  sales: 'Sales call',
  meeting: 'Business meeting',
  presentation: 'Presentation',
  negotiation: 'Negotiation',
  exam: 'Exam',
};

export const AUDIO_MODES = ['speaker_only', 'mic_only', 'both'] as const;
export const AudioMode = oneOf('audioMode', AUDIO_MODES);
export type AudioMode = z.infer<typeof AudioMode>;

export interface AudioModeOption {
  value: AudioMode;
  label: string;
  description: string;
}

export const audioModeOptions: readonly AudioModeOption[] = [
  {
    value: 'speaker_only',
    label: 'System audio',
    description: 'Listens to the other party through your system audio.',
  },
  { value: 'mic_only', label: 'Microphone', description: 'Listens through your microphone.' },
  {
    value: 'both',
    label: 'System audio and microphone',
    description: 'Listens to both the other party and you.',
  },
];

export const IMAGE_QUALITIES = ['high', 'medium', 'low'] as const;
export const ImageQuality = oneOf('selectedImageQuality', IMAGE_QUALITIES);
export type ImageQuality = z.infer<typeof ImageQuality>;

/** The order of the theme select; the first entry is the default theme. */
export const THEME_NAMES = [
  'dark',
  'light',
  'midnight',
  'sepia',
  'catppuccin',
  'gruvbox',
  'rosepine',
  'solarized',
  'tokyonight',
] as const;
export const ThemeName = oneOf('theme', THEME_NAMES);
export type ThemeName = z.infer<typeof ThemeName>;
export const themeOptions: readonly ThemeName[] = THEME_NAMES;

export const VIEWS = [
  'onboarding',
  'main',
  'assistant',
  'ai-customize',
  'settings',
  'history',
  'help',
] as const;
export const View = oneOf('view', VIEWS);
export type View = z.infer<typeof View>;

/** The view of the home screen. */
export const HOME_VIEW: View = 'main';
/** The live view of a running session. */
export const LIVE_VIEW: View = 'assistant';
