/*
 * Runs the packet codec from both sides: encodePacket and decodePacket directly, and Decoder
 * through its 'decoded' listeners. Where precision matters, numbers are compared by their written
 * text, because as doubles 3.0 and 3 are the same. The later Decoder cases depend on task timing:
 * a connection's first live "driv" frame is delivered inside add, while a later one waits for a
 * zero-delay timer or for another frame to push it out. Those cases therefore wait for the end of
 * the task before they look at what arrived.
 */
import { isLosslessNumber, jsonNumber, writeJson, type JsonValue } from '@/models/json';

import { decodePacket, Decoder, encodePacket, Encoder, PacketType, type Packet } from './socketParser';

/**
 * Walks depth first and returns the written text of the lossless numbers alone; a plain double
 * adds nothing, which is how a test tells the two apart. The lossless check comes first because
 * the object branch would only find the string inside such a number.
 */
const numbersOf = (value: unknown): string[] => {
  if (isLosslessNumber(value)) return [value.value];
  if (Array.isArray(value)) return value.flatMap(numbersOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(numbersOf);
  return [];
};

describe('writing packets', () => {
  // The default namespace is left out and any other ends in a comma. An id of 0 is still written,
  // since only undefined and null are skipped: '3', then '0', then '[true]' makes '30[true]'.
  test.each<[string, Packet, string]>([
    ['the connect of the default namespace', { type: PacketType.CONNECT, nsp: '/' }, '0'],
    ['a disconnect', { type: PacketType.DISCONNECT, nsp: '/' }, '1'],
    [
      'an event, numbers as they are held',
      { type: PacketType.EVENT, nsp: '/', data: ['start_driv', { pile_id: 12n, driv_height: jsonNumber('3.0'), n: null }] },
      '2["start_driv",{"pile_id":12,"driv_height":3.0,"n":null}]',
    ],
    ['an event of another namespace with an id', { type: PacketType.EVENT, nsp: '/x', id: 5, data: ['a', {}] }, '2/x,5["a",{}]'],
    ['an acknowledgement', { type: PacketType.ACK, nsp: '/', id: 0, data: [true] }, '30[true]'],
    ['binary, which this channel never sends', { type: PacketType.BINARY_EVENT, nsp: '/', data: ['a'] }, '4"encode error"'],
  ])('%s', (_what, packet, text) => {
    let written: string[] = [];
    // The encoder calls back before encode returns, so the list is already filled when it is
    // compared.
    new Encoder().encode(packet, (encoded) => (written = encoded));
    expect(written).toEqual([text]);
  });

  test('keys leave in the order they were put', () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to ...992. The missing nsp below is
    // written like '/', as nothing.
    const payload = { guid: 'g', command: 'notify_drivid', sender: 'controllor', result: jsonNumber('9007199254740993') };
    expect(encodePacket({ type: PacketType.EVENT, data: ['resp_ctrl', payload] })).toBe(
      '2["resp_ctrl",{"guid":"g","command":"notify_drivid","sender":"controllor","result":9007199254740993}]',
    );
  });
});

describe('reading packets', () => {
  test('an event keeps every number as written, integers, reals and beyond a double', () => {
    const packet = decodePacket('2["driv",{"driv_id":9007199254740993,"results":[{"value":[2.0,1,-0.10,1e3]}]}]');
    expect([packet.type, packet.nsp, packet.id]).toEqual([PacketType.EVENT, '/', undefined]);
    expect(numbersOf(packet.data)).toEqual(['9007199254740993', '2.0', '1', '-0.10', '1e3']);
    expect(writeJson(packet.data as JsonValue)).toBe(
      '["driv",{"driv_id":9007199254740993,"results":[{"value":[2.0,1,-0.10,1e3]}]}]',
    );
  });

  // In '2/admin,3["x",{}]' the namespace runs to the comma, the digits give id 3 and the rest is
  // JSON. Only an error packet may carry a payload that is not a list.
  test.each<[string, string, Partial<Packet>]>([
    ['connect', '0', { type: PacketType.CONNECT, nsp: '/' }],
    ['server disconnect', '1', { type: PacketType.DISCONNECT, nsp: '/' }],
    ['namespace and id', '2/admin,3["x",{}]', { type: PacketType.EVENT, nsp: '/admin', id: 3, data: ['x', {}] }],
    ['error of the root namespace', '4"not allowed"', { type: PacketType.ERROR, nsp: '/', data: 'not allowed' }],
  ])('%s', (_what, text, expected) => {
    expect(decodePacket(text)).toEqual(expected);
  });

  // The cases stop at different steps: '9' lies outside the types 0 to 6, '5' is refused before
  // its payload is looked at, and '2' ends where an event must have data.
  test.each([
    ['broken JSON', '2["a",{'],
    ['an event that is not a list', '2{"a":1}'],
    ['an event without a name', '2[1,{}]'],
    ['an event without data', '2'],
    ['an unknown type', '9[]'],
    ['binary', '51-["a",{"_placeholder":true,"num":0}]'],
  ])('%s becomes an error packet, never a failure', (_what, text) => {
    const packet = decodePacket(text);
    expect(packet.type).toBe(PacketType.ERROR);
    expect(packet.data).toMatch(/^parser error: /);
  });

  test('the decoder hands each packet to its listeners until they leave', () => {
    const decoder = new Decoder();
    const seen: Packet[] = [];
    const listener = (packet: Packet) => seen.push(packet);
    decoder.on('decoded', listener);
    decoder.add('2["a",{"n":1.50}]');
    // A chunk that is not text still reaches the listeners, as an error packet, so two packets are
    // seen. The connect after removeListener reaches no one.
    decoder.add(new Uint8Array([1, 2]));
    decoder.removeListener('decoded', listener);
    decoder.add('0');
    expect(seen.map((p) => [p.type, numbersOf(p.data)])).toEqual([
      [PacketType.EVENT, ['1.50']],
      [PacketType.ERROR, []],
    ]);
  });
});

describe("the channel's decoder", () => {
  const decoded = (text: string): Packet => {
    const decoder = new Decoder();
    // No packet type is -1, so a frame that was never delivered cannot pass for a decoded one.
    // Each call makes a new decoder, whose first live frame arrives synchronously.
    let packet: Packet = { type: -1 };
    decoder.on('decoded', (p) => (packet = p));
    decoder.add(text);
    return packet;
  };

  test('reads a live frame\'s values as the doubles drawn and its "driv_id" as written', () => {
    const packet = decoded('2["driv",{"driv_id":9007199254740993,"results":[{"time":"t","value":[2.0,1,-0.10,1e3]}]}]');
    // Only "driv_id" is still lossless here; the four values are plain doubles, which numbersOf
    // passes over.
    expect(numbersOf(packet.data)).toEqual(['9007199254740993']);
    expect(packet.data).toEqual(['driv', { driv_id: expect.anything(), results: [{ time: 't', value: [2, 1, -0.1, 1000] }] }]);
    expect(encodePacket({ type: PacketType.EVENT, data: ['resp_ctrl', { result: (packet.data as JsonValue[])[1] }] })).toContain(
      '"driv_id":9007199254740993',
    );
  });

  test("reads a run's next live frame on from the previous one, until another event or the connection's end comes between", async () => {
    const decoder = new Decoder();
    const results: unknown[][] = [];
    decoder.on('decoded', (p) => {
      const data = p.data as [string, { results?: unknown[] }];
      if (data[0] === 'driv' && data[1].results) results.push(data[1].results);
    });
    // frame(2) holds 0.5 and 1.5, so each longer frame repeats the results of the shorter one and
    // adds to them.
    const frame = (blows: number) =>
      `2["driv",{"driv_id":7,"results":[${Array.from({ length: blows }, (_, i) => `{"value":[${i}.5]}`).join(',')}]}]`;
    // This timer is set after the decoder's own with the same delay, so the held frame has been
    // sent by the time it resolves.
    const endOfTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    // One frame per task: none is still waiting when the next comes, so none is skipped.
    for (const step of [() => decoder.add(frame(1)), () => decoder.add(frame(2)), () => decoder.add(frame(3))]) {
      step();
      await endOfTask();
    }
    // Makes the reader forget the previous frame, but the decoder still counts a live frame as
    // seen, so frame(4) waits for its timer.
    decoder.add('2["set_device",{}]');
    decoder.add(frame(4));
    await endOfTask();
    decoder.destroy();
    decoder.add(frame(5));
    await endOfTask();
    expect(results.map((list) => list.length)).toEqual([1, 2, 3, 4, 5]);
    expect(results[3]).toEqual([0.5, 1.5, 2.5, 3.5].map((v) => ({ value: [v] })));
    // The same result objects while read on; read whole after the other event and after the end.
    const sharesFirst = results.map((list) => list[0] === results[0][0]);
    expect(sharesFirst).toEqual([true, true, true, false, false]);
  });

  // Number() would accept all four, -.1 as -0.1 and 01 as 1, but JSON's grammar allows none of
  // them.
  test.each(['-.1', '01', '9.e2', '-0010'])('refuses a live frame holding %s, as before', (number) => {
    const packet = decoded(`2["driv",{"driv_id":1,"results":[{"value":[1.5,${number}]}]}]`);
    expect(packet.type).toBe(PacketType.ERROR);
    expect(packet.data).toMatch(/^parser error: invalid payload/);
  });
});

describe("the channel's decoder: latest wins", () => {
  const live = (blow: number) => `2["driv",{"driv_id":7,"results":[{"value":[${blow}.5]}]}]`;
  const endOfTask = () => new Promise((resolve) => setTimeout(resolve, 0));
  const shown = (packet: Packet) => {
    const data = packet.data as [string, { results?: { value: number[] }[]; n?: unknown }];
    return data[0] === 'driv' ? `driv ${data[1].results?.[0].value[0]}` : data[0];
  };

  function watched(): { decoder: Decoder; seen: string[] } {
    const decoder = new Decoder();
    const seen: string[] = [];
    decoder.on('decoded', (packet) => seen.push(shown(packet)));
    return { decoder, seen };
  }

  test('the first live frame goes on at once; of those that queue up behind it only the newest is read', async () => {
    const { decoder, seen } = watched();
    // Blow 1 goes straight through and blow 2 is held; 3, 4 and 5 each replace the waiting frame,
    // which makes three skipped.
    for (let blow = 1; blow <= 5; blow++) decoder.add(live(blow));
    expect(seen).toEqual(['driv 1.5']);
    await endOfTask();
    expect(seen).toEqual(['driv 1.5', 'driv 5.5']);
    expect(decoder.skipped).toBe(3);
    decoder.add(live(6));
    await endOfTask();
    expect(seen).toEqual(['driv 1.5', 'driv 5.5', 'driv 6.5']);
  });

  test('any other frame sends the waiting live frame on first, so events keep their order', () => {
    const { decoder, seen } = watched();
    decoder.add(live(1));
    decoder.add(live(2));
    // Nothing is awaited in this test: the held blow 2 must go out inside this very call, ahead of
    // "ctrl".
    decoder.add('2["ctrl",{"command":"finish_driv"}]');
    expect(seen).toEqual(['driv 1.5', 'driv 2.5', 'ctrl']);
  });

  test("two connections' runs side by side: each frame read on from its own connection's previous one", async () => {
    const frame = (run: number, blows: number) =>
      `2["driv",{"driv_id":${run},"results":[${Array.from({ length: blows }, (_, i) => `{"value":[${run}.${i}]}`).join(',')}]}]`;
    const connections = [1, 2].map((run) => {
      const decoder = new Decoder();
      const results: unknown[] = [];
      decoder.on('decoded', (packet) => results.push((packet.data as [string, { results: unknown[] }])[1].results[0]));
      return { run, decoder, results };
    });
    // The frames alternate between the connections, so a reader shared by both would find the
    // other run's frame as its previous one.
    for (const blows of [1, 2]) for (const { run, decoder } of connections) decoder.add(frame(run, blows));
    await endOfTask();
    expect(connections.map(({ results }) => results[0])).toEqual([{ value: [1] }, { value: [2] }]);
    // Read on: the second frame keeps the first one's result objects, which reading it whole would make anew.
    for (const { results } of connections) expect(results[1]).toBe(results[0]);
  });

  test('a live frame still waiting when the connection closes is dropped', async () => {
    const { decoder, seen } = watched();
    decoder.add(live(1));
    decoder.add(live(2));
    // Stops the timer and clears the held frame, so blow 2 is not delivered even after the wait.
    decoder.destroy();
    await endOfTask();
    expect(seen).toEqual(['driv 1.5']);
  });
});
