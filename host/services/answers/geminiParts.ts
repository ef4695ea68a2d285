/** Reading Gemini's content and reasons, the same for the Live and the text model. */
import type { Content } from '@google/genai';

/** The non-thought text parts of a model turn. */
export function textOf(content: Content | undefined): string {
  return (content?.parts ?? [])
    .filter((part) => typeof part.text === 'string' && !part.thought)
    .map((part) => part.text)
    .join('');
}

/** `PROHIBITED_INPUT_CONTENT` → "prohibited input content": a reason the service gives, in words. */
export function reasonText(reason: string): string {
  return reason.toLowerCase().replaceAll('_', ' ');
}
