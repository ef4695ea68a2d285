/**
 * What the Gemini models are told: our own instruction for the profile, the
 * language, the user's custom prompt, and the Live connection's settings
 * (audio answers with their transcription, search).
 */
import { ActivityHandling, type LiveConnectConfig, Modality } from '@google/genai';
import type { Profile } from '../../../src/bridge/schemas';
import type { ConversationSetup } from './engine';

const SETTINGS: Record<Profile, string> = {
  interview:
    'The user is in a job interview; the other voice is the interviewer. When a question is put to the user, give an answer they can say in their own words: the direct answer first, then one concrete example (situation, action, result). For a technical question give the key idea first, then the steps.',
  sales:
    'The user is on a sales call; the other voice is a prospect or customer. Help the user restate the need, answer objections with facts and figures, tie features to what the customer said, and move towards a concrete next step.',
  meeting:
    'The user is in a business meeting. Help them follow the discussion, answer questions addressed to them, and keep track of decisions, owners and dates. When asked, summarise what has been said.',
  presentation:
    'The user is giving a presentation. Help them answer questions from the audience clearly and briefly, and suggest how to get back to their point if they lose the thread.',
  negotiation:
    'The user is in a negotiation. Help them understand what the other side wants, avoid giving concessions away for nothing, trade rather than yield, and propose specific, justified figures.',
  exam: 'The user is working through an exam or test. For each question, reason step by step, show the working briefly, and state the final answer clearly.',
};

const GENERAL =
  'The user is in a live conversation. Help them with whatever comes up: answer questions put to them and explain what they ask about.';

/** "English (United States)" style name of a BCP 47 tag, or the tag itself. */
export function languageName(tag: string): string {
  try {
    return new Intl.DisplayNames(['en'], { type: 'language' }).of(tag) ?? tag;
  } catch {
    return tag;
  }
}

/** How the model answers: the Live model speaks to the conversation, the text model writes for the screen. */
export type Medium = 'spoken' | 'written';

/** What marks speech heard in the conversation, as against a typed question. */
export const HEARD_PREFIX = 'Heard:';

const MEDIUM: Record<Medium, string[]> = {
  spoken: [
    'You hear the conversation as one audio stream in which the user and the other party are mixed.',
    'Speak only when you can help: when a question is put to the user or when they ask you something. Otherwise stay silent.',
  ],
  written: [
    `The earlier turns hold the live conversation so far: what was heard (the user and the other party mixed, marked "${HEARD_PREFIX}"), the questions the user typed and the answers given.`,
    'Now the user types a question or shares a screenshot of their screen: answer it directly, in Markdown, with lists, tables and fenced code blocks that name their language where they help.',
  ],
};

export function systemInstruction(setup: ConversationSetup, medium: Medium): string {
  const lines = [
    'You are Pallisto, an assistant that helps the user during live conversations.',
    setup.profile ? SETTINGS[setup.profile] : GENERAL,
    ...MEDIUM[medium],
    'Keep every answer short enough to read at a glance while the conversation goes on: lead with the answer, then at most a few brief points.',
    `Always answer in ${languageName(setup.language)} (${setup.language}).`,
  ];
  if (setup.googleSearch)
    lines.push('Use Google Search for recent events and for facts you are not sure of.');
  const custom = setup.customPrompt.trim();
  if (custom)
    lines.push(
      `The user's own instructions follow; keep to them unless they conflict with the above.\n\n${custom}`,
    );
  return lines.join('\n\n');
}

/** The Live connection's settings; `handle` resumes an earlier connection's session. */
export function liveConfig(setup: ConversationSetup, handle?: string): LiveConnectConfig {
  return {
    // Live models answer in speech; its transcription is the text the page shows.
    responseModalities: [Modality.AUDIO],
    outputAudioTranscription: {},
    inputAudioTranscription: {},
    systemInstruction: systemInstruction(setup, 'spoken'),
    ...(setup.googleSearch ? { tools: [{ googleSearch: {} }] } : {}),
    // The conversation goes on while the model answers; it must not cut its answer short.
    realtimeInputConfig: { activityHandling: ActivityHandling.NO_INTERRUPTION },
    // Lets a session outlast the model's context window and the connection's lifetime.
    contextWindowCompression: { slidingWindow: {} },
    sessionResumption: handle ? { handle } : {},
  };
}
