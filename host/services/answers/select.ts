/** The answer engine named by the settings. */
import type { ServiceSettings } from '../contracts';
import type { AnswerEngine } from './engine';
import { createGeminiEngine } from './geminiEngine';
import { createLocalEngine, type LocalEngineOptions } from './localEngine';

export function selectEngine(settings: ServiceSettings, local: LocalEngineOptions = {}): AnswerEngine {
  switch (settings.answerEngine) {
    case 'local':
      return createLocalEngine(local);
    case 'gemini':
      if (!settings.geminiApiKey) throw new Error('the Gemini answer engine needs GEMINI_API_KEY');
      return createGeminiEngine({
        apiKey: settings.geminiApiKey,
        liveModel: settings.geminiModel,
        textModel: settings.geminiTextModel,
        baseUrl: settings.geminiUrl,
      });
    default:
      throw new Error(`unknown answer engine "${settings.answerEngine}"`);
  }
}
