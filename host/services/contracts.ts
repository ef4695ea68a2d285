/**
 * The seam between the host's core (server, bridge, storage, window) and the
 * services behind it (account and billing, live sessions, answer engines).
 * The core validates every argument with the shared schemas before it calls a
 * service, turns a thrown HostError into a failed envelope with its code, and
 * any other throw into a failed envelope with a generic text.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import type { EventChannel } from '../../src/bridge/contract';
import type { Account } from '../../src/bridge/records';
import type {
  AudioSource,
  CheckoutRequest,
  ConversationEntry,
  ImagePayload,
  Preferences,
  Profile,
  ScreenAnalysisEntry,
  SessionRecord,
} from '../../src/bridge/schemas';

/** A failure meant for the user, with an optional contract `ErrorCode`. */
export class HostError extends Error {
  readonly code: string | undefined;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'HostError';
    this.code = code;
  }
}

/** Session records as the host stores them; implemented by the core. */
export interface SessionStore {
  create(init: { profile: Profile | null; customPrompt: string }): SessionRecord;
  addConversation(sessionId: string, entry: ConversationEntry): void;
  addScreenAnalysis(sessionId: string, entry: ScreenAnalysisEntry): void;
  /** Sets `lastUpdated` to now. */
  touch(sessionId: string): void;
  get(sessionId: string): SessionRecord | null;
}

/** What the core gives the services. */
export interface HostContext {
  /** Pushes an event to every connected page. */
  emit(channel: EventChannel, payload: unknown): void;
  sessions: SessionStore;
  /** The preferences as stored now. */
  preferences(): Preferences;
  /** Opens an address in the user's browser (the core validates it first). */
  openInBrowser(url: string): Promise<void>;
  /** `http://127.0.0.1:PORT`, for the services' own local pages. */
  baseUrl: string;
  dataDir: string;
  /** The host's database; services keep their own tables in it (created idempotently). */
  db: Database.Database;
  /** One line per event, never a secret. */
  log(line: string): void;
  settings: ServiceSettings;
}

/** Settings read once at start from the environment and `.env`. */
export interface ServiceSettings {
  /** `local`, or empty when no account service is configured (account `unconfigured`). */
  service: string;
  /** Length of one charged live minute in milliseconds (tests make it short). */
  minuteMs: number;
  /** `local` or `gemini`. */
  answerEngine: string;
  /** Present only when the Gemini engine is chosen; never logged. */
  geminiApiKey?: string;
  /** The Live model, which answers the spoken conversation. */
  geminiModel?: string;
  /** The text model, which answers typed questions and screen analyses. */
  geminiTextModel?: string;
  /** Where the Gemini API lives when not at Google's own address (tests point it at a local fake). */
  geminiUrl?: string;
}

export interface AccountService {
  get(): Account;
  refresh(): Promise<Account>;
  signInWithGoogle(): Promise<void>;
  signInWithEmail(address: string): Promise<void>;
  signOut(): Promise<void>;
  checkout(request: CheckoutRequest): Promise<void>;
  openPortal(): Promise<void>;
  /** Part of erase-everything: forget the user and sign out. */
  eraseAll(): Promise<void>;
}

export interface SessionService {
  /** Whether a live session runs now. */
  readonly running: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  sendText(text: string): Promise<void>;
  analyzeScreen(payload: ImagePayload): Promise<void>;
  /** One validated chunk of 16-bit PCM. */
  audio(source: AudioSource, bytes: Uint8Array): void;
  startSystemAudio(): Promise<void>;
  stopSystemAudio(): Promise<void>;
}

export interface Services {
  account: AccountService;
  session: SessionService;
  /** Serves the services' local pages (sign-in links, checkout, portal); false when the address is not theirs. */
  handleHttp(request: IncomingMessage, response: ServerResponse, url: URL): boolean;
  close(): Promise<void>;
}

export type CreateServices = (context: HostContext) => Services;
