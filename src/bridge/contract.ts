/**
 * The contract between the page and the host: every channel name and every
 * value that both sides must spell the same way. Page and host import these
 * constants; neither side writes the texts out by hand.
 */

/** Request channels, `area:hyphenated-phrase`. Each answers a ResultEnvelope. */
export const RequestChannel = {
  // Application and window
  platform: 'app:get-platform',
  version: 'app:get-version',
  viewChanged: 'app:view-changed',
  openExternal: 'app:open-external',
  quit: 'app:quit',
  minimizeWindow: 'window:minimize',
  hideWindow: 'window:hide',
  // Storage
  getConfig: 'storage:get-config',
  updateConfig: 'storage:update-config',
  getPreferences: 'storage:get-preferences',
  updatePreferences: 'storage:update-preferences',
  resetPreferences: 'storage:reset-preferences',
  getKeybinds: 'storage:get-keybinds',
  updateKeybinds: 'storage:update-keybinds',
  listSessions: 'storage:list-sessions',
  getSession: 'storage:get-session',
  deleteSession: 'storage:delete-session',
  deleteAllSessions: 'storage:delete-all-sessions',
  eraseEverything: 'storage:erase-everything',
  // Account and billing
  getAccount: 'account:get',
  refreshAccount: 'account:refresh',
  signInWithGoogle: 'account:sign-in-google',
  signInWithEmail: 'account:sign-in-email',
  signOut: 'account:sign-out',
  checkout: 'credits:checkout',
  billingPortal: 'credits:open-portal',
  // Live session
  startSession: 'session:start',
  stopSession: 'session:stop',
  sendText: 'session:send-text',
  analyzeScreen: 'session:analyze-screen',
  startSystemAudio: 'session:start-system-audio',
  stopSystemAudio: 'session:stop-system-audio',
} as const;
export type RequestChannel = (typeof RequestChannel)[keyof typeof RequestChannel];

/** The six requests a page makes, side by side, when it starts up. */
export const STARTUP_REQUESTS = [
  RequestChannel.platform,
  RequestChannel.version,
  RequestChannel.getConfig,
  RequestChannel.getPreferences,
  RequestChannel.getKeybinds,
  RequestChannel.getAccount,
] as const;

/** Event channels the host pushes to the page; each carries one payload value. */
export const EventChannel = {
  responseNew: 'session:response-new',
  responseUpdate: 'session:response-update',
  status: 'session:status',
  initializing: 'session:initializing',
  clickThrough: 'window:click-through',
  account: 'account:changed',
  credits: 'credits:updated',
  notice: 'app:notice',
  sessionEnded: 'session:ended',
  keybind: 'app:keybind',
} as const;
export type EventChannel = (typeof EventChannel)[keyof typeof EventChannel];

/** The one-way channel of the audio chunks; on neither allow-list. */
export const AUDIO_CHANNEL = 'session:audio';

/**
 * The bridge's WebSocket, `ws://127.0.0.1:PORT/bridge`. Every frame is binary:
 * - audio: byte 0 is the source's `AudioFrameTag`, the rest the chunk's raw
 *   16-bit little-endian mono PCM bytes, unchanged;
 * - anything else: one MessagePack map, whose first byte is 0x80 or above and so
 *   never an audio tag. Requests `{ id, channel, args }`, answers
 *   `{ id, envelope }`, events `{ event, payload }`.
 */
export const BRIDGE_PATH = '/bridge';
/** The WebSocket subprotocol the host selects; the launch token rides as a second one, `token.<hex>`. */
export const BRIDGE_PROTOCOL = 'pallisto.v1';
export const TOKEN_PROTOCOL_PREFIX = 'token.';
/** The page's instance id rides as a third subprotocol, `page.<id>`; connections without one are not a page. */
export const PAGE_PROTOCOL_PREFIX = 'page.';
/** A page instance id: 32 lowercase hex digits, made once per page load, so a reload is a new page. */
export const PAGE_ID_PATTERN = /^[0-9a-f]{32}$/;
/**
 * Close codes with which the host ends a page's bridge connection for good: the page stops
 * reconnecting and shows only why. Any other close (a drop, a killed host, a refused upgrade)
 * is an outage, after which the page reconnects by itself.
 */
export const BridgeEndCode = {
  /** The host stopped: the user quit, closed its window, or stopped it with a signal. */
  stopped: 4000,
  /** The host stopped after the emergency erase. */
  erased: 4001,
  /**
   * The page's launch token is not the host's: the host was started again since, with a new one.
   * Given only to a page that passed every other check, at once, and nothing it sends is read.
   */
  tokenRefused: 4002,
} as const;
export type BridgeEndCode = (typeof BridgeEndCode)[keyof typeof BridgeEndCode];
/**
 * How long the host keeps a live session whose page has no open connection. It covers the
 * transport's reconnects after a brief drop (250 ms, then doubling) and stays well under a minute.
 */
export const SESSION_GRACE_MS = 5000;

/** Account statuses beside `loading`, `signed-in` and `unconfigured`. */
export const AccountStatusValue = {
  loading: 'loading',
  signedIn: 'signed-in',
  unconfigured: 'unconfigured',
  /** Signed out; may carry `pendingAddress` while an e-mail link is outstanding. */
  signedOut: 'signed-out',
  /** The account could not be read; carries `message`. */
  error: 'error',
} as const;
export type AccountStatusValue = (typeof AccountStatusValue)[keyof typeof AccountStatusValue];

/** The status for which a session start opens the sign-in dialog instead of starting. */
export const START_SIGN_IN_STATUS = AccountStatusValue.signedOut;

/** Error codes of failed envelopes. The page maps the first three to dialogs. */
export const ErrorCode = {
  /** The user must sign in first: opens the sign-in dialog. */
  notAuthorized: 'not_authorized',
  /** No active subscription: opens the billing dialog with the subscription reason. */
  noSubscription: 'no_subscription',
  /** The balance cannot pay for the request: opens the billing dialog for credits. */
  outOfCredits: 'out_of_credits',
  /** An argument failed its schema; the error text is the schema's message. */
  invalidInput: 'invalid_input',
  /** A request that cannot run in the current state (for example a second session). */
  conflict: 'conflict',
  /** A request that only a page may make, from a connection that is none (the key command). */
  notPage: 'not_page',
  /** Too many requests in a short time. */
  rateLimited: 'rate_limited',
  /** The host could not do what was asked (storage, browser, service). */
  failed: 'failed',
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** Reasons of the billing dialog. */
export const BillingReasonValue = {
  /** No active subscription; also what `no_subscription` errors open. */
  subscription: 'no_subscription',
  outOfCredits: 'out_of_credits',
  upgrade: 'upgrade',
} as const;
export type BillingReason = (typeof BillingReasonValue)[keyof typeof BillingReasonValue];

/** Why the host ended a live session (`SessionEndEvent.reason`). */
export const SessionEndReason = {
  /** The balance can no longer pay a minute: opens billing for credits. */
  outOfCredits: 'out_of_credits',
  /** The subscription stopped being active: opens billing with the subscription reason. */
  subscriptionInactive: 'subscription_inactive',
  /** The user is no longer signed in: opens the sign-in dialog. */
  signedOut: 'signed_out',
  /** The host could not go on (for example its account store failed): no dialog, only the message. */
  failed: 'failed',
  /** The page that started it was away longer than `SESSION_GRACE_MS`, or a new page replaced it: no dialog. */
  pageLeft: 'page_left',
} as const;
export type SessionEndReason = (typeof SessionEndReason)[keyof typeof SessionEndReason];

/** Keybind action names the host reports (`KeybindEvent.action`). */
export const KeybindEventName = {
  /** The `nextStep` keybind: starts a session at home, analyses the screen when live. */
  nextStep: 'next-step',
  analyzeScreen: 'analyze-screen',
  previousResponse: 'previous-response',
  nextResponse: 'next-response',
  scrollUp: 'scroll-up',
  scrollDown: 'scroll-down',
  // Handled by the host itself; the page ignores them.
  moveUp: 'move-up',
  moveDown: 'move-down',
  moveLeft: 'move-left',
  moveRight: 'move-right',
  toggleVisibility: 'toggle-visibility',
  toggleClickThrough: 'toggle-click-through',
  emergencyErase: 'emergency-erase',
} as const;
export type KeybindEventName = (typeof KeybindEventName)[keyof typeof KeybindEventName];

/** Scroll directions of the live view; every value but `up` scrolls down. */
export const ScrollDirection = { up: 'up', down: 'down' } as const;
export type ScrollDirection = (typeof ScrollDirection)[keyof typeof ScrollDirection];

/** Tags of the audio sources: the screen capture's audio and the microphone. */
export const AudioSourceTag = { system: 'system', microphone: 'mic' } as const;
/** Byte 0 of an audio frame on the bridge's WebSocket, by source tag (layout at `BRIDGE_PATH`). */
export const AudioFrameTag = { [AudioSourceTag.system]: 0x01, [AudioSourceTag.microphone]: 0x02 } as const;

/** `kind` of a plan purchase; also the key of the subscription's current plan id. */
export const PLAN_PURCHASE_KIND = 'plan';
/** `kind` of a credit top-up. */
export const TOPUP_KIND = 'topup';

/** A subscription's own `status`: a cancelled plan stays active until its period ends, and then goes. */
export const SubscriptionStatus = { active: 'active', canceled: 'canceled' } as const;

/** Plan ids of the catalogue; the second is the highlighted one. */
export const PlanId = { starter: 'starter', pro: 'pro' } as const;
export const PLAN_IDS = [PlanId.starter, PlanId.pro] as const;

/** Credit-pack ids of the catalogue. */
export const PackId = { small: 'pack-small', large: 'pack-large' } as const;
export const PACK_IDS = [PackId.small, PackId.large] as const;

/** The only protocol a link may have to be opened in the system browser. */
export const EXTERNAL_URL_PROTOCOL = 'https:';

/** The platform on which the host captures the system audio itself (and `Cmd` is the modifier). */
export const HOST_AUDIO_PLATFORM = 'darwin';

/** Marks the keybind editor's shortcut fields: keys pressed there are recorded, never caught as shortcuts. */
export const SHORTCUT_FIELD_ATTRIBUTE = 'data-shortcut-field';

/** The class of every rendered answer: the answer stylesheet keys on it, and the shortcut catcher looks for it. */
export const ANSWER_CLASS = 'markdown-answer';
