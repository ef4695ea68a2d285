import type { GoogleGenAIOptions } from '@google/genai';
import { afterEach, expect, it, vi } from 'vitest';
import { createGeminiEngine, GEMINI_API_URL } from './geminiEngine';

const created = vi.hoisted((): GoogleGenAIOptions[] => []);

vi.mock('@google/genai', async (importOriginal) => {
  const sdk = await importOriginal<typeof import('@google/genai')>();
  // The real client, with a note of the options it was built with.
  class GoogleGenAI extends sdk.GoogleGenAI {
    constructor(options: GoogleGenAIOptions) {
      created.push(structuredClone(options));
      super(options);
    }
  }
  return { ...sdk, GoogleGenAI };
});

afterEach(() => {
  delete process.env.GOOGLE_GEMINI_BASE_URL;
});

it.each([
  ['Google’s own address when none is set', undefined, GEMINI_API_URL],
  ['the address set', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
])('gives the SDK %s, so that its environment variable cannot move the key', (_case, baseUrl, expected) => {
  process.env.GOOGLE_GEMINI_BASE_URL = 'http://stray.example.com';
  createGeminiEngine({ apiKey: 'key', baseUrl });
  expect(created.at(-1)?.httpOptions?.baseUrl).toBe(expected);
});
