// The phone's side of a transfer, the same for the application and its floor:
// streams a file up, or takes one down and counts it. Loopback only.
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';

const [mode, url, file] = process.argv.slice(2);
if (new URL(url).hostname !== '127.0.0.1') throw new Error('loopback only');
const started = performance.now();
const done = (bytes, answer) => console.log(JSON.stringify({ bytes, ms: performance.now() - started, answer }));
const failed = (error) => {
  console.error(error);
  process.exitCode = 1;
};

if (mode === 'upload') {
  const size = statSync(file).size;
  const req = http.request(url, { method: 'POST', headers: { 'Content-Length': size, 'Content-Type': 'application/octet-stream' } }, (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (d) => (text += d));
    res.on('end', () => done(size, res.statusCode === 200 ? text : `HTTP ${res.statusCode}: ${text}`));
  });
  req.on('error', failed);
  createReadStream(file).on('error', failed).pipe(req);
} else {
  http
    .get(url, (res) => {
      let bytes = 0;
      res.on('data', (d) => (bytes += d.length));
      res.on('end', () => done(bytes, res.statusCode));
    })
    .on('error', failed);
}
