// A bare node:http server that answers every request with one file's bytes from memory: the most that
// this machine can serve of those bytes, to show how near the server's own paths come to it.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const [file, port] = process.argv.slice(2);
const bytes = readFileSync(file);
createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
  response.end(bytes);
}).listen(Number(port), '127.0.0.1', () => console.log('listening on', port));
