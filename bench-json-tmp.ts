/*
 * Compares `parseJson` and `parseJsonLossless` with the built-in `JSON.parse` on a generated list
 * of 100,000 movies, then times parsing together with `readList` building the records. The list is
 * timed in two forms, with and without fractions such as `2.0`. `time` hands back its median, and
 * the medians of the three bare parsers become the printed ratios.
 */
import { parseJson, parseJsonLossless } from './src/api/json';
import { MovieChannel, readList } from './src/api/records';
function gen(n: number, fraction: boolean) {
  const a = [];
  for (let i = 0; i < n; i++) a.push({ num: i + 1, name: `Película número ${i}: la venganza, parte ${i % 7}`, stream_type: 'movie', stream_id: 100000 + i, stream_icon: `http://img.example/p/${i}.jpg`, rating: String((i % 100) / 10), rating_5based: (i % 50) / 10 + 0.25, added: String(1700000000 + i), is_adult: '0', category_id: String(i % 300), container_extension: 'mp4', custom_sid: '', direct_source: '' });
  let t = JSON.stringify(a);
  // `JSON.stringify` writes 2.0 as `2`, so whole-number fractions are put into the finished text:
  // for i = 20 the rating 2.25 becomes `2.0`. One entry in ten matches.
  if (fraction) t = t.replace(/"rating_5based":(\d+)\.25/g, '"rating_5based":$1.0');
  return t;
}
function time(label: string, f: () => unknown, runs = 5) {
  // An untimed first call, so that warm-up stays out of the samples.
  f();
  const ts: number[] = [];
  for (let r = 0; r < runs; r++) { const s = performance.now(); f(); ts.push(performance.now() - s); }
  // Without a comparator the sort would compare text and put 10.5 before 9.2. With five runs the
  // median is then index 2.
  ts.sort((a, b) => a - b);
  console.log(label.padEnd(44), ts[Math.floor(runs / 2)].toFixed(1), 'ms');
  return ts[Math.floor(runs / 2)];
}
for (const fraction of [false, true]) {
  const text = gen(100000, fraction);
  console.log(`--- 100,000 movies, ${(text.length / 1e6).toFixed(1)} MB, whole-number fractions: ${fraction}`);
  const base = time('JSON.parse', () => JSON.parse(text));
  const fast = time('parseJson', () => parseJson(text));
  const loss = time('parseJsonLossless', () => parseJsonLossless(text));
  time('JSON.parse + readList(MovieChannel)', () => readList(JSON.parse(text), MovieChannel.fromJson));
  time('parseJson + readList(MovieChannel)', () => readList(parseJson(text), MovieChannel.fromJson));
  console.log('ratios parseJson/JSON.parse', (fast / base).toFixed(2), 'lossless/JSON.parse', (loss / base).toFixed(2));
}
