import { describe, expect, it } from 'vitest';
import { JsonAssembler, JsonSplitter, serveJsonParsing, type FromParser, type JsonPart, type ParserScope, type ToParser } from './jsonStream';

/** The text given in pieces cut at `cuts`, through the splitter and the assembler. */
function viaParts(text: string, cuts: number[], batchChars = 8): { value: unknown; parts: JsonPart[] } {
  const assembler = new JsonAssembler();
  const parts: JsonPart[] = [];
  const splitter = new JsonSplitter((part) => {
    parts.push(part);
    assembler.take(part);
  }, batchChars);
  let from = 0;
  for (const cut of [...cuts, text.length]) {
    splitter.push(text.slice(from, cut));
    from = cut;
  }
  splitter.end();
  return { value: assembler.value(), parts };
}

/** Ways to cut a text: whole, at every position (short texts), in pieces of a few sizes. */
function cutsOf(text: string): number[][] {
  const ways: number[][] = [[]];
  if (text.length <= 80) for (let i = 1; i < text.length; i += 1) ways.push([i]);
  for (const size of [1, 3, 7, 64]) {
    const cuts: number[] = [];
    for (let i = size; i < text.length; i += size) cuts.push(i);
    ways.push(cuts);
  }
  return ways;
}

const VALID = [
  '{"success":true,"data":[{"sc_id":1,"name":"Golden River"},{"sc_id":2,"name":"فيلم"}]}',
  ' \n\t{ "success" : true , "data" : [ 1 , [2, [3]] , {"a":[]} , "x]y,z}" ] , "message" : "ok" } \r\n',
  '{"data":[],"empty":{},"list":[[]],"n":null}',
  '{"a":1,"b":2,"a":[3,4]}',
  '{"__proto__":{"polluted":true},"data":[{"__proto__":1}]}',
  '{"2":"two","1":"one","b":"b","a":"a"}',
  '{"esc\\"aped":"quote \\" and \\\\ backslash \\\\","u":"\\u0041\\ud83d\\ude00","brackets":"[{,:}]"}',
  '["a\\\\","b\\"c",{"k\\\\\\"":[1,"]"]},"\\\\",{"x":"\\\\\\\\"}]',
  '[{"category_id":1},{"category_id":2,"genere_name2":null},-0,1e400,0.1,true,false,null,"s"]',
  '[]',
  '{}',
  '"only a text"',
  '  42 ',
  'null',
  '{"data":"not a list","success":false}',
  JSON.stringify({ success: true, data: Array.from({ length: 500 }, (_, i) => ({ sc_id: i, name: `movie ${i}`, year: i % 7 ? 1990 + (i % 30) : null })) }),
];

const INVALID = [
  '',
  '   ',
  '<html><body>Maintenance</body></html>',
  '[1,]',
  '[,1]',
  '[1,,2]',
  '[1 2]',
  '{"data":[{"a":1}, ]}',
  '{"a":1,}',
  '{,"a":1}',
  '{"a" 1}',
  '{"a":}',
  '{"a":1 "b":2}',
  '{1:2}',
  "{'a':1}",
  '{"a":1}}',
  '{"a":1} x',
  '[1] [2]',
  '{"a":[1}',
  '{"a":[1,2]]',
  '{"a":1]',
  '[{]}',
  '[1}',
  '{"a":"unterminated',
  '{"data":[1,2]',
  '[1',
  '{"a":[01]}',
  '{"a":"tab\tinside"}',
  '{"a":tru}',
  '["a\\"]',
  '{"k\\":1}',
];

describe('the JSON splitter and assembler', () => {
  it.each(VALID.map((t) => [t.length > 60 ? `${t.slice(0, 60)}…` : t, t]))('%s gives what JSON.parse gives, however it is cut', (_, text) => {
    const expected: unknown = JSON.parse(text);
    for (const cuts of cutsOf(text)) {
      const { value } = viaParts(text, cuts);
      expect(value).toStrictEqual(expected);
      // Same members in the same order, own "__proto__" members included.
      expect(JSON.stringify(value)).toBe(JSON.stringify(expected));
      if (value !== null && typeof value === 'object') expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(expected));
    }
  });

  it('keeps -0 and a polluting name as JSON.parse does', () => {
    const { value } = viaParts('[-0,{"__proto__":{"x":1}}]', [3, 9]);
    expect(Object.is((value as unknown[])[0], -0)).toBe(true);
    const member = (value as Record<string, unknown>[])[1]!;
    expect(Object.getPrototypeOf(member)).toBe(Object.prototype);
    expect(Object.keys(member)).toEqual(['__proto__']);
  });

  it.each(INVALID.map((t) => [t]))('%j is refused, as JSON.parse refuses it', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const cuts of cutsOf(text)) expect(() => viaParts(text, cuts)).toThrow(SyntaxError);
  });

  it('hands a long list on in many small parts, none cutting a record', () => {
    const records = Array.from({ length: 5000 }, (_, i) => ({ sc_id: i, name: `t ${i}` }));
    const text = JSON.stringify({ success: true, data: records });
    const { value, parts } = viaParts(text, [1000, 50_000], 4096);
    expect(value).toStrictEqual({ success: true, data: records });
    const items = parts.filter((p): p is Extract<JsonPart, { t: 'items' }> => p.t === 'items');
    expect(items.length).toBeGreaterThan(20);
    for (const p of items) expect(p.text.length).toBeLessThan(4096 + 64);
  });
});

describe('the parse worker', () => {
  /** The worker's side run here: what it sends, and a way to send it messages. */
  function served() {
    const sent: FromParser[] = [];
    const scope: ParserScope = { postMessage: (m) => sent.push(m), onmessage: null };
    serveJsonParsing(scope);
    const tell = (message: ToParser) => scope.onmessage!({ data: message } as MessageEvent<ToParser>);
    const bytes = (text: string) => {
      const b = new TextEncoder().encode(text);
      tell({ t: 'bytes', bytes: b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) });
    };
    return { sent, tell, bytes };
  }
  const big = (from: number) => Array.from({ length: 4000 }, (_, i) => `{"sc_id":${from + i},"name":"${'x'.repeat(40)}"}`).join(',');

  it('sends each part as it is cut, then, once paced, only as many as the page asks for, in order, the end last', () => {
    const { sent, tell, bytes } = served();
    bytes(`{"success":true,"data":[${big(0)},`);
    const before = sent.length;
    expect(sent.filter((m) => m.t === 'items').length).toBeGreaterThan(0);
    tell({ t: 'pace' });
    bytes(`${big(4000)},${big(8000)},${big(12000)}]}`);
    tell({ t: 'end' });
    expect(sent).toHaveLength(before);
    tell({ t: 'pull', parts: 1 });
    expect(sent).toHaveLength(before + 1);
    // Asked for more than there is: the rest, and the end.
    tell({ t: 'pull', parts: 1000 });
    expect(sent.at(-1)).toMatchObject({ t: 'done', ok: true });
    const assembler = new JsonAssembler();
    for (const m of sent) if (m.t !== 'ready' && m.t !== 'done') assembler.take(m as JsonPart);
    expect((assembler.value() as { data: { sc_id: number }[] }).data.map((r) => r.sc_id)).toEqual(Array.from({ length: 16000 }, (_, i) => i));
  });
});
