/**
 * Bad records at the boundary: thousands of random and malformed frames over
 * the real WebSocket. Each one gets an error answer or costs its connection;
 * nothing is stored, no service is called, the host keeps answering and no
 * prototype is polluted.
 */
import { decode, encode } from '@msgpack/msgpack';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { ErrorCode, RequestChannel } from '../../src/bridge/contract';
import type { BridgeClient } from '../bridgeClient';
import { MAX_FRAME_BYTES } from '../bridgeSocket';
import { KEY_CHANNEL } from '../host';
import { REQUEST_ARGUMENTS } from '../requests';
import { type HostUnderTest, hostUnderTest, TEST_PAGE_ID } from '../testing';

const RUNS = 5000;
const PROBE_ID = -1;

const ARGUMENT_SCHEMAS = Object.entries(REQUEST_ARGUMENTS) as [string, z.ZodType][];
const KNOWN = new Set<string>([...Object.values(RequestChannel), KEY_CHANNEL]);

type Frame =
  | { kind: 'request'; bytes: Uint8Array; id: number; args: unknown[] }
  | { kind: 'garbage'; bytes: Uint8Array; id?: number };

const hostileValue = fc.oneof(
  { weight: 6, arbitrary: fc.anything({ maxDepth: 3, withTypedArray: true, withNullPrototype: true }) },
  { weight: 2, arbitrary: fc.nat(200).map((extra) => 'x'.repeat(20_001 + extra)) },
  { weight: 2, arbitrary: fc.nat(4000).map((length) => new Uint8Array(length)) },
  {
    weight: 2,
    arbitrary: fc.record({
      jpeg: fc.oneof(
        { weight: 20, arbitrary: fc.nat(999).map((length) => new Uint8Array(length)) },
        // One byte over the largest screenshot; rare, it is ten megabytes to send.
        { weight: 1, arbitrary: fc.constant(null).map(() => new Uint8Array(10 * 1_048_576 + 1)) },
        { weight: 5, arbitrary: fc.constantFrom('not bytes', [0xff, 0xd8]) },
      ),
      prompt: fc.oneof(
        fc.constant(''),
        fc.nat(50).map((extra) => 'p'.repeat(10_001 + extra)),
        fc.integer(),
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.dictionary(
      fc.constantFrom('constructor', 'prototype', 'toString', 'valueOf', 'theme', 'fontSize', 'onboarded'),
      fc.anything({ maxDepth: 2 }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('javascript:alert(1)', 'http://example.com', 'file:///etc/passwd', ''),
  },
);

/** A frame the host may still read an id from; the test decodes it as the host would, to know what to wait for. */
function garbage(bytes: Uint8Array): Frame {
  try {
    const id = (decode(bytes) as { id?: unknown } | null)?.id;
    if (Number.isSafeInteger(id)) return { kind: 'garbage', bytes, id: id as number };
  } catch {
    // Unreadable: the host must close the connection.
  }
  return { kind: 'garbage', bytes };
}

function request(channel: unknown, args: unknown, id: number): Uint8Array {
  return encode({ id, channel, args });
}

/**
 * A request with its arguments as the host decodes them. One it cannot decode
 * (a `__proto__` key, say) must cost the connection; one over the frame limit may.
 */
function hostRequest(channel: string, args: unknown[], id: number): Frame {
  const bytes = request(channel, args, id);
  if (bytes.byteLength > MAX_FRAME_BYTES) return { kind: 'garbage', bytes, id };
  try {
    return { kind: 'request', bytes, id, args: (decode(bytes) as { args: unknown[] }).args };
  } catch {
    return { kind: 'garbage', bytes };
  }
}

const requestId = fc.integer({ min: 0, max: 2 ** 31 });

const unknownChannel = fc
  .tuple(
    fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.constantFrom(
        '__proto__',
        'constructor',
        'toString',
        'hasOwnProperty',
        'APP:GET-PLATFORM',
        ' app:quit',
      ),
      fc.constantFrom(...Object.values(RequestChannel)).map((channel) => `${channel}\u0000`),
    ),
    fc.array(hostileValue, { maxLength: 3 }),
    requestId,
  )
  .filter(([channel]) => !KNOWN.has(channel))
  .map(([channel, args, id]) => hostRequest(channel, args, id));

const badArguments = fc
  .tuple(fc.constantFrom(...ARGUMENT_SCHEMAS), fc.array(hostileValue, { maxLength: 3 }), requestId)
  .map(([[channel, schema], args, id]) => ({ schema, frame: hostRequest(channel, args, id) }))
  // Judged as the host will see it: on the wire `undefined` becomes null, for one.
  .filter(({ schema, frame }) => frame.kind === 'garbage' || !schema.safeParse(frame.args[0]).success)
  .map(({ frame }) => frame);

const wrongShape = fc
  .tuple(
    requestId,
    fc.record(
      { channel: fc.oneof(fc.integer(), fc.constant(null), fc.array(fc.string())), args: fc.anything() },
      { requiredKeys: [] },
    ),
  )
  .map(([id, rest]) => garbage(encode({ ...rest, id })));

const unreadableId = fc
  .tuple(fc.oneof(fc.double(), fc.string(), fc.constant(null), fc.constant(2 ** 60)), fc.anything())
  .filter(([id]) => !Number.isSafeInteger(id))
  .map(
    ([id, args]): Frame => ({
      kind: 'garbage',
      bytes: encode({ id, channel: RequestChannel.platform, args }),
    }),
  );

const randomBytes = fc
  .uint8Array({ minLength: 1, maxLength: 64 })
  // Bytes 0x01 and 0x02 open an audio frame, which is one-way and answered by no one.
  .filter((bytes) => bytes[0] !== 0x01 && bytes[0] !== 0x02)
  .map(garbage);

const truncated = fc
  .tuple(
    fc.constantFrom(...ARGUMENT_SCHEMAS),
    fc.string({ minLength: 1, maxLength: 30 }),
    fc.double({ min: 0, max: 1, maxExcluded: true }),
  )
  .map(([[channel], text, cut]): Frame => {
    const whole = request(channel, [{ text }], 5);
    return garbage(whole.slice(0, Math.floor(cut * whole.length)));
  })
  .filter((frame) => frame.bytes.length > 0);

// JSON.parse makes `__proto__` an own key, which the encoder then writes out as it is.
const protoKeys = fc
  .constantFrom(
    '{"__proto__":{"polluted":true},"id":3,"channel":"app:get-platform","args":[]}',
    '{"id":4,"channel":"storage:update-preferences","args":[{"__proto__":{"polluted":true}}]}',
    '{"id":5,"channel":"storage:update-config","args":[{"constructor":{"prototype":{"polluted":true}}}]}',
    '{"id":6,"channel":"storage:update-keybinds","args":[{"__proto__":{"analyzeScreen":"Ctrl+P"}}]}',
  )
  .map((json): Frame => garbage(encode(JSON.parse(json))));

const frames = fc.oneof(
  { weight: 3, arbitrary: unknownChannel },
  { weight: 6, arbitrary: badArguments },
  { weight: 2, arbitrary: wrongShape },
  { weight: 1, arbitrary: unreadableId },
  { weight: 2, arbitrary: randomBytes },
  { weight: 2, arbitrary: truncated },
  { weight: 1, arbitrary: protoKeys },
);

let subject: HostUnderTest;
let client: BridgeClient | undefined;

beforeAll(async () => {
  // The fuzzer sends far faster than any page; the throttle is tested on its own.
  subject = await hostUnderTest({ PALLISTO_BRIDGE_RATE: '1000000' });
  const seed = await subject.connect({ pageId: TEST_PAGE_ID });
  await seed.request(RequestChannel.updatePreferences, { theme: 'sepia', customPrompt: 'kept' });
  await seed.request(RequestChannel.updateConfig, { onboarded: true });
  // A stored session, stopped at once: the grace after the seed leaves would stop it mid-run.
  await seed.request(RequestChannel.startSession);
  await seed.request(RequestChannel.stopSession);
  await seed.close();
});
afterAll(async () => {
  await subject.close();
});

function storage(): unknown {
  const { db } = subject.fake.context;
  return ['records', 'sessions', 'conversation_entries', 'screen_analyses'].map((table) =>
    db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
  );
}

interface Outcome {
  closed: boolean;
  answer?: { ok: boolean; errorText?: string; code?: string };
}

/** Sends `frame`, then a probe; settles when the probe is answered or the connection has closed. */
async function exchange(frame: Frame): Promise<Outcome> {
  client ??= await subject.connect();
  const socket = client.socket;
  const answers = new Map<number, Outcome['answer']>();
  const outcome = new Promise<Outcome>((resolve) => {
    const onMessage = (data: Buffer) => {
      const message = decode(data) as { id?: number; envelope?: Outcome['answer'] };
      if (typeof message.id !== 'number') return;
      answers.set(message.id, message.envelope);
      const waitingFor = frame.id === undefined ? [PROBE_ID] : [PROBE_ID, frame.id];
      if (waitingFor.every((id) => answers.has(id))) finish(false);
    };
    const onClose = () => finish(true);
    const finish = (closed: boolean) => {
      socket.off('message', onMessage);
      socket.off('close', onClose);
      resolve({ closed, answer: frame.id === undefined ? undefined : answers.get(frame.id) });
    };
    socket.on('message', onMessage);
    socket.on('close', onClose);
  });
  socket.send(frame.bytes);
  socket.send(request(RequestChannel.platform, [], PROBE_ID));
  const result = await outcome;
  if (result.closed) client = undefined;
  return result;
}

describe('random and malformed requests over the real WebSocket', () => {
  it(`${RUNS} frames: an error answer or a closed connection each; storage, services and prototypes untouched`, async () => {
    const storedBefore = storage();
    const prototypeBefore = Object.getOwnPropertyNames(Object.prototype).sort();
    const callsBefore = subject.fake.calls.length;
    const tally = { answered: 0, closed: 0 };

    await fc.assert(
      fc.asyncProperty(frames, async (frame) => {
        const outcome = await exchange(frame);
        if (frame.kind === 'request') {
          // A readable request with a bad channel or argument never costs the connection.
          expect(outcome.closed).toBe(false);
          expect(outcome.answer).toMatchObject({ ok: false, code: ErrorCode.invalidInput });
          expect(outcome.answer?.errorText).toEqual(expect.any(String));
        } else if (!outcome.closed) {
          expect(frame.id, 'a frame without a readable id was neither answered nor closed').toBeDefined();
          expect(outcome.answer).toMatchObject({ ok: false, code: ErrorCode.invalidInput });
        }
        tally[outcome.closed ? 'closed' : 'answered']++;
      }),
      { numRuns: RUNS },
    );

    console.info(
      `fuzzed ${RUNS} frames: ${tally.answered} error answers, ${tally.closed} connections closed`,
    );
    expect(tally.closed).toBeGreaterThan(0);
    expect(storage()).toEqual(storedBefore);
    expect(subject.fake.calls.slice(callsBefore)).toEqual([]);
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeBefore);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    const healthy = await subject.connect();
    expect(await healthy.request(RequestChannel.getPreferences)).toMatchObject({
      ok: true,
      result: { theme: 'sepia', customPrompt: 'kept' },
    });
  }, 120_000);
});
