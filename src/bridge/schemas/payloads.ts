import { z } from 'zod';
import {
  AudioSourceTag,
  EXTERNAL_URL_PROTOCOL,
  PACK_IDS,
  PLAN_IDS,
  PLAN_PURCHASE_KIND,
  TOPUP_KIND,
} from '../contract';
import { Profile } from './enums';
import { CustomPrompt } from './stored';

const timestamp = (name: string) =>
  z.number({ error: () => `${name} must be a time in milliseconds` }).nonnegative({
    error: () => `${name} must be a time in milliseconds`,
  });
const text = (name: string) => z.string({ error: () => `${name} must be a text` });

export const ConversationEntry = z.object({
  timestamp: timestamp('timestamp'),
  transcription: text('transcription'),
  ai_response: text('ai_response'),
});
export type ConversationEntry = z.infer<typeof ConversationEntry>;

export const ScreenAnalysisEntry = z.object({
  timestamp: timestamp('timestamp'),
  prompt: text('prompt'),
  response: text('response'),
  model: text('model'),
});
export type ScreenAnalysisEntry = z.infer<typeof ScreenAnalysisEntry>;

export const SessionRecord = z.object({
  sessionId: text('sessionId'),
  createdAt: timestamp('createdAt'),
  lastUpdated: timestamp('lastUpdated'),
  profile: Profile.nullable(),
  // Same bound as the preference it is copied from.
  customPrompt: CustomPrompt,
  conversationHistory: z.array(ConversationEntry),
  screenAnalysisHistory: z.array(ScreenAnalysisEntry),
});
export type SessionRecord = z.infer<typeof SessionRecord>;

/** Decimal digits only; the host's session ids have this form. */
export const NumericIdText = z
  .string({ error: () => 'the id must be a text of 1 to 16 digits' })
  .regex(/^[0-9]{1,16}$/, { error: () => 'the id must be a text of 1 to 16 digits' });

export const AudioSource = z.enum([AudioSourceTag.system, AudioSourceTag.microphone], {
  error: () => `the audio source must be ${AudioSourceTag.system} or ${AudioSourceTag.microphone}`,
});
export type AudioSource = z.infer<typeof AudioSource>;

function byteArray(min: number, max: number, what: string) {
  return z.custom<Uint8Array>(
    (value) => value instanceof Uint8Array && value.byteLength >= min && value.byteLength <= max,
    { error: () => `${what} must be ${min} to ${max} bytes` },
  );
}

export const MAX_AUDIO_CHUNK_BYTES = 65_536;
export const AudioChunk = byteArray(1, MAX_AUDIO_CHUNK_BYTES, 'an audio chunk');

export const MIN_JPEG_BYTES = 1000;
export const MAX_JPEG_BYTES = 10 * 1_048_576;
export const ImagePayload = z.object({
  jpeg: byteArray(MIN_JPEG_BYTES, MAX_JPEG_BYTES, 'the screenshot'),
  prompt: text('prompt')
    .min(1, { error: () => 'prompt must be 1 to 10000 characters' })
    .max(10_000, { error: () => 'prompt must be 1 to 10000 characters' }),
});
export type ImagePayload = z.infer<typeof ImagePayload>;

export const MAX_TYPED_TEXT = 20_000;
/** The normalisation the live view applies before it sends typed text. */
export function normalizeTypedText(value: string): string {
  return value.trim();
}
export const TypedText = text('the message')
  .transform(normalizeTypedText)
  .pipe(
    z
      .string()
      .min(1, { error: () => 'the message is empty' })
      .max(MAX_TYPED_TEXT, { error: () => `the message must be at most ${MAX_TYPED_TEXT} characters` }),
  );

function hasExternalProtocol(value: string): boolean {
  try {
    return new URL(value).protocol === EXTERNAL_URL_PROTOCOL;
  } catch {
    return false;
  }
}
// `https://bank.example@evil.example/` shows one host and opens another.
function hasNoUserinfo(value: string): boolean {
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  return url.username === '' && url.password === '';
}
export const ExternalUrl = z
  .url({ error: () => 'the link must be a valid address' })
  .refine(hasExternalProtocol, { error: () => `only ${EXTERNAL_URL_PROTOCOL} links can be opened` })
  .refine(hasNoUserinfo, { error: () => 'a link must not carry a user name or password' });

export const MAX_EMAIL_LENGTH = 254;
export const EmailAddress = z
  .email({ error: () => 'enter a valid e-mail address' })
  .max(MAX_EMAIL_LENGTH, { error: () => `an e-mail address must be at most ${MAX_EMAIL_LENGTH} characters` });

const PlanPurchase = z.object({
  kind: z.literal(PLAN_PURCHASE_KIND),
  plan: z.enum(PLAN_IDS, { error: () => `plan must be one of ${PLAN_IDS.join(', ')}` }),
});
const TopUp = z.object({
  kind: z.literal(TOPUP_KIND),
  pack: z.enum(PACK_IDS, { error: () => `pack must be one of ${PACK_IDS.join(', ')}` }),
});
export const CheckoutRequest = z.discriminatedUnion('kind', [PlanPurchase, TopUp], {
  error: (issue) =>
    issue.code === 'invalid_union' ? `kind must be ${PLAN_PURCHASE_KIND} or ${TOPUP_KIND}` : undefined,
});
export type CheckoutRequest = z.infer<typeof CheckoutRequest>;
