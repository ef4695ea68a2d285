/**
 * The host's answer to each of the bridge's request channels. Every argument
 * passes its shared schema before anything runs; every outcome, failures
 * included, becomes a ResultEnvelope.
 */
import type { z } from 'zod';
import { ErrorCode, EventChannel, RequestChannel } from '../src/bridge/contract';
import type { ResultEnvelope } from '../src/bridge/host';
import {
  CheckoutRequest,
  configPatch,
  EmailAddress,
  ExternalUrl,
  ImagePayload,
  Keybinds,
  NumericIdText,
  preferencesPatch,
  schemaErrorText,
  TypedText,
  View,
} from '../src/bridge/schemas';
import { HostError, type Services } from './services/contracts';
import type { Store } from './storage';

export interface RequestContext {
  store: Store;
  services: Services;
  platform: string;
  version: string;
  minimizeWindow(): Promise<void>;
  hideWindow(): Promise<void>;
  openInBrowser(url: string): Promise<void>;
  /** Stops the host once the current answer has gone out. */
  quit(): void;
  eraseEverything(): Promise<void>;
  log(line: string): void;
}

type Handler = (args: unknown[]) => unknown;

/** The argument at `index`, parsed by `schema`; refuses with the schema's own message. */
function arg<S extends z.ZodType>(schema: S, args: unknown[], index = 0): z.output<S> {
  const parsed = schema.safeParse(args[index]);
  if (!parsed.success) throw new HostError(schemaErrorText(parsed.error), ErrorCode.invalidInput);
  return parsed.data;
}

/** The channels that take an argument, with the schema that argument must pass. */
export const REQUEST_ARGUMENTS = {
  [RequestChannel.viewChanged]: View,
  [RequestChannel.openExternal]: ExternalUrl,
  [RequestChannel.updateConfig]: configPatch,
  [RequestChannel.updatePreferences]: preferencesPatch,
  // null restores the platform's default shortcuts.
  [RequestChannel.updateKeybinds]: Keybinds.nullable(),
  [RequestChannel.getSession]: NumericIdText,
  [RequestChannel.deleteSession]: NumericIdText,
  [RequestChannel.signInWithEmail]: EmailAddress,
  [RequestChannel.checkout]: CheckoutRequest,
  [RequestChannel.sendText]: TypedText,
  [RequestChannel.analyzeScreen]: ImagePayload,
} as const satisfies Partial<Record<RequestChannel, z.ZodType>>;
const schema = REQUEST_ARGUMENTS;

function handlers(context: RequestContext): Record<RequestChannel, Handler> {
  const { store, services } = context;
  const { account, session } = services;
  return {
    [RequestChannel.platform]: () => context.platform,
    [RequestChannel.version]: () => context.version,
    [RequestChannel.viewChanged]: (args) => {
      context.log(`view ${arg(schema[RequestChannel.viewChanged], args)}`);
    },
    [RequestChannel.openExternal]: (args) =>
      context.openInBrowser(arg(schema[RequestChannel.openExternal], args)),
    [RequestChannel.quit]: () => context.quit(),
    [RequestChannel.minimizeWindow]: () => context.minimizeWindow(),
    [RequestChannel.hideWindow]: () => context.hideWindow(),

    [RequestChannel.getConfig]: () => store.config(),
    [RequestChannel.updateConfig]: (args) =>
      store.updateConfig(arg(schema[RequestChannel.updateConfig], args)),
    [RequestChannel.getPreferences]: () => store.preferences(),
    [RequestChannel.updatePreferences]: (args) =>
      store.updatePreferences(arg(schema[RequestChannel.updatePreferences], args)),
    [RequestChannel.resetPreferences]: () => store.resetPreferences(),
    [RequestChannel.getKeybinds]: () => store.keybinds(),
    [RequestChannel.updateKeybinds]: (args) =>
      store.updateKeybinds(arg(schema[RequestChannel.updateKeybinds], args)),
    [RequestChannel.listSessions]: () => store.listSessions(),
    [RequestChannel.getSession]: (args) => store.sessions.get(arg(schema[RequestChannel.getSession], args)),
    [RequestChannel.deleteSession]: (args) =>
      store.deleteSession(arg(schema[RequestChannel.deleteSession], args)),
    [RequestChannel.deleteAllSessions]: () => store.deleteAllSessions(),
    [RequestChannel.eraseEverything]: () => context.eraseEverything(),

    [RequestChannel.getAccount]: () => account.get(),
    [RequestChannel.refreshAccount]: () => account.refresh(),
    [RequestChannel.signInWithGoogle]: () => account.signInWithGoogle(),
    [RequestChannel.signInWithEmail]: (args) =>
      account.signInWithEmail(arg(schema[RequestChannel.signInWithEmail], args)),
    [RequestChannel.signOut]: () => account.signOut(),
    [RequestChannel.checkout]: (args) => account.checkout(arg(schema[RequestChannel.checkout], args)),
    [RequestChannel.billingPortal]: () => account.openPortal(),

    [RequestChannel.startSession]: () => session.start(),
    [RequestChannel.stopSession]: () => session.stop(),
    [RequestChannel.sendText]: (args) => session.sendText(arg(schema[RequestChannel.sendText], args)),
    [RequestChannel.analyzeScreen]: (args) =>
      session.analyzeScreen(arg(schema[RequestChannel.analyzeScreen], args)),
    [RequestChannel.startSystemAudio]: () => session.startSystemAudio(),
    [RequestChannel.stopSystemAudio]: () => session.stopSystemAudio(),
  };
}

export type RequestHandler = (channel: string, args: unknown[]) => Promise<ResultEnvelope>;

export const GENERIC_FAILURE = 'Something went wrong in Pallisto. Please try again.';

export function createRequestHandler(context: RequestContext): RequestHandler {
  const table = new Map<string, Handler>(Object.entries(handlers(context)));
  return async (channel, args) => {
    const handler = table.get(channel);
    if (!handler) {
      return {
        ok: false,
        errorText: `Unrecognised request channel: ${String(channel)}`,
        code: ErrorCode.invalidInput,
      };
    }
    try {
      const result = await handler(args);
      return result === undefined ? { ok: true } : { ok: true, result };
    } catch (error) {
      if (error instanceof HostError) {
        const envelope: ResultEnvelope = { ok: false, errorText: error.message };
        if (error.code) envelope.code = error.code;
        return envelope;
      }
      // The detail stays in the log; the person gets a plain sentence.
      context.log(`request ${channel} failed: ${describeError(error)}`);
      return { ok: false, errorText: GENERIC_FAILURE, code: ErrorCode.failed };
    }
  };
}

export function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\s+/g, ' ').slice(0, 300);
}

/** Erase everything: the live session, every record, the account; the next start shows onboarding. */
export async function eraseEverything(
  store: Store,
  services: Services,
  emit: (channel: EventChannel, payload: unknown) => void,
  log: (line: string) => void,
): Promise<void> {
  await services.session
    .stop()
    .catch((error: unknown) => log(`stopping before erase: ${describeError(error)}`));
  store.eraseRecords();
  await services.account.eraseAll();
  try {
    store.scrub();
  } catch (error) {
    // The erase itself has committed; an emergency erase must still go on to quit.
    log(`rebuilding the database after the erase: ${describeError(error)}`);
  }
  emit(EventChannel.account, services.account.get());
  log('erased everything');
}
