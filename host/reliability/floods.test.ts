/**
 * Floods on the bridge: a connection that sends faster than the page ever
 * does is throttled, then closed, while a well-behaved connection beside it
 * gets every answer and every audio chunk; the host's memory comes back.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode, RequestChannel } from '../../src/bridge/contract';
import type { BridgeClient } from '../bridgeClient';
import { DEFAULT_BRIDGE_RATE } from '../bridgeSocket';
import { type HostUnderTest, hostUnderTest } from '../testing';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapMegabytes(): number {
  for (let round = 0; round < 3; round++) collectGarbage();
  return process.memoryUsage().heapUsed / 1_048_576;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let subject: HostUnderTest;
beforeAll(async () => {
  subject = await hostUnderTest();
});
afterAll(async () => {
  await subject.close();
});

/** A page-like neighbour: one request every 50 ms and ten chunks a second per source. */
function wellBehaved(client: BridgeClient) {
  let running = true;
  const answers: { ok: boolean; ms: number }[] = [];
  let chunks = 0;
  const done = (async () => {
    for (let tick = 0; running; tick++) {
      const started = performance.now();
      const envelope = await client.request(RequestChannel.getPreferences);
      answers.push({ ok: envelope.ok, ms: performance.now() - started });
      if (tick % 2 === 0) {
        client.sendAudio('system', new Uint8Array(4800));
        client.sendAudio('mic', new Uint8Array(4800));
        chunks += 2;
      }
      await sleep(50);
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      // The last chunks are in before this answer.
      await client.request(RequestChannel.platform);
      return { answers, chunks };
    },
  };
}

/** How long the neighbour's pace is measured: alone, and at the least beside the flood. */
const PACE_MS = 1500;
/** The flood goes on until it has cost this many connections, which a busy machine takes seconds for. */
const CLOSES = 3;
const FLOOD_LIMIT_MS = 30_000;

describe('a flooding connection', () => {
  it.each([
    [
      'requests',
      (client: BridgeClient, outcomes: string[]) => {
        client.request(RequestChannel.getConfig).then(
          (envelope) => outcomes.push(envelope.ok ? 'ok' : (envelope.code ?? 'error')),
          () => outcomes.push('closed'),
        );
      },
    ],
    [
      'audio',
      (client: BridgeClient) => {
        client.sendAudio('mic', new Uint8Array(16_384));
      },
    ],
  ])(
    'of %s is throttled and closed, again after each reconnect; its neighbour is untouched; memory comes back',
    async (name, send) => {
      const baseline = heapMegabytes();
      const neighbour = await subject.connect();
      // Its pace alone on this machine now: a busy machine slows it with or without a flood.
      let started = performance.now();
      const alone = wellBehaved(neighbour);
      await sleep(PACE_MS);
      const paceAlone = (await alone.stop()).answers.length / (performance.now() - started);
      started = performance.now();
      const calm = wellBehaved(neighbour);
      const audioBefore = subject.host.audioChunks('mic') + subject.host.audioChunks('system');
      const systemBefore = subject.host.audioChunks('system');

      // The flooder reconnects whenever it is thrown out, until it has been thrown out a few times.
      const outcomes: string[] = [];
      const closeCodes: number[] = [];
      let sent = 0;
      const until = started + FLOOD_LIMIT_MS;
      const flooding = () =>
        (closeCodes.length < CLOSES || performance.now() < started + PACE_MS) && performance.now() < until;
      while (flooding()) {
        const flooder = await subject.connect();
        while (flooder.socket.readyState === flooder.socket.OPEN && performance.now() < until) {
          for (let i = 0; i < 100 && flooder.socket.readyState === flooder.socket.OPEN; i++, sent++)
            send(flooder, outcomes);
          await sleep(1);
        }
        if (flooder.socket.readyState === flooder.socket.OPEN) await flooder.close();
        else closeCodes.push(await flooder.closed);
      }
      const floodMs = performance.now() - started;
      const peak = heapMegabytes();

      const { answers, chunks } = await calm.stop();
      const pace = answers.length / (performance.now() - started);
      const audioAfter = subject.host.audioChunks('mic') + subject.host.audioChunks('system');
      const flooderAudio = audioAfter - audioBefore - chunks;
      await neighbour.close();
      await sleep(100);
      const after = heapMegabytes();

      console.info(
        `flood of ${name}: ${sent} frames in ${floodMs.toFixed(0)} ms, ${closeCodes.length} connections closed; heap ` +
          `${baseline.toFixed(1)} MB before, ${peak.toFixed(1)} MB at the end, ${after.toFixed(1)} MB after; ` +
          `neighbour ${(pace * 1000).toFixed(1)} answers a second (${(paceAlone * 1000).toFixed(1)} alone, slowest ${Math.max(...answers.map((a) => a.ms)).toFixed(1)} ms), ` +
          `${chunks} chunks; flooder audio let through ${flooderAudio}`,
      );
      expect(closeCodes.length).toBeGreaterThanOrEqual(CLOSES);
      expect(new Set(closeCodes)).toEqual(new Set([1008]));
      // A starved neighbour gets next to nothing; a busy machine alone can halve its share.
      expect(pace).toBeGreaterThan(paceAlone / 6);
      expect(answers.every((answer) => answer.ok)).toBe(true);
      // Only the neighbour sends system audio: every one of its chunks arrived.
      expect(subject.host.audioChunks('system') - systemBefore).toBe(chunks / 2);
      // Each connection gets at most its burst and the refill before the refusals begin.
      expect(flooderAudio).toBeLessThanOrEqual(
        (closeCodes.length + 1) * 2 * DEFAULT_BRIDGE_RATE + DEFAULT_BRIDGE_RATE * (floodMs / 1000 + 1),
      );
      if (name === 'requests') {
        expect(outcomes).toContain(ErrorCode.rateLimited);
        expect(outcomes.filter((outcome) => outcome === 'ok').length).toBeLessThan(sent / 2);
      }
      expect(after - baseline).toBeLessThan(8);
    },
    FLOOD_LIMIT_MS + 30_000,
  );

  it('a burst the size of the page start-up is not throttled', async () => {
    const client = await subject.connect();
    const envelopes = await Promise.all(
      Array.from({ length: 50 }, () => client.request(RequestChannel.getPreferences)),
    );
    expect(envelopes.every((envelope) => envelope.ok)).toBe(true);
    await client.close();
  });
});
