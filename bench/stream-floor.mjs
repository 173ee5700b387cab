// The floor of the phone transfers: a bare node HTTP server streaming the same
// file both ways, run by plain node. It reports its longest event-loop stall.
import { createReadStream, createWriteStream, statSync } from 'node:fs';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const [file, uploadTo] = process.argv.slice(2);
let loop = null;

const server = http.createServer((req, res) => {
  if (req.method === 'POST') {
    const out = createWriteStream(uploadTo);
    out.on('finish', () => res.end('{"success":true}'));
    out.on('error', () => res.destroy());
    req.pipe(out);
  } else {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': statSync(file).size });
    createReadStream(file).pipe(res);
  }
});

process.on('message', (message) => {
  if (message === 'measure') {
    loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    process.send({ measuring: true });
  } else if (message === 'report') {
    loop?.disable();
    process.send({ stallMs: loop ? loop.max / 1e6 : 0 });
  } else if (message === 'quit') {
    server.close();
    process.disconnect();
  }
});

server.listen(0, '127.0.0.1', () => process.send({ url: `http://127.0.0.1:${server.address().port}/` }));
