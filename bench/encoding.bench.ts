// Encoding throughput of writeText's byte preparation (encode, then cut into chunks) for a 1 MB
// receipt, against TextEncoder's UTF-8 encoding of the same text, the limit. The receipt holds
// typographic characters, so code page 858 takes its substitutes on the way.
import { chunkBytes, encodeText } from '../src/platform/bluetooth/escpos';
import { medianMs, record } from './measure';

jest.setTimeout(120_000);

const line = 'Koffie ’t Hoekje – 2x  € 3,20  Café Crème  “ÆØÅ”…\r\n';
// A message posted over the bridge arrives as one flat string. repeat().slice() would give a
// sliced string, a view into its parent that is slower to read; decoding bytes builds a flat one.
const text = new TextDecoder().decode(
  new TextEncoder().encode(
    line.repeat(Math.ceil((1024 * 1024) / line.length)).slice(0, 1024 * 1024),
  ),
);

it('measures the encoding throughput', async () => {
  const encoder = new TextEncoder();
  const limit = await medianMs(21, () => encoder.encode(text));
  const utf8 = await medianMs(21, () => chunkBytes(encodeText(text, 'utf-8')));
  const cp858 = await medianMs(21, () => chunkBytes(encodeText(text, 'cp858')));
  const mbps = (bytes: number, ms: number) => bytes / 1024 / 1024 / (ms / 1000);
  const utf8Bytes = encoder.encode(text).length;
  const cp858Bytes = encodeText(text, 'cp858').length;
  record(
    'encoding',
    {
      textChars: text.length,
      limitMBps: mbps(utf8Bytes, limit),
      utf8MBps: mbps(utf8Bytes, utf8),
      cp858MBps: mbps(cp858Bytes, cp858),
      utf8Ratio: utf8 / limit,
      cp858Ratio: cp858 / limit,
    },
    [
      {
        name: 'UTF-8 within 1.2x of TextEncoder',
        pass: utf8 / limit <= 1.2,
        detail: `x${(utf8 / limit).toFixed(2)}`,
      },
      {
        name: 'code page 858 within 3x of TextEncoder',
        pass: cp858 / limit <= 3,
        detail: `x${(cp858 / limit).toFixed(2)}`,
      },
    ],
  );
});
