// The HTTP load generator of the benches, in a process of its own so that its work never shares the event loop
// (nor, mostly, the core) of the server it measures. Reads one JSON argument
// { url, body, bodies?, headers, connections, seconds }, keeps that many POSTs in flight with autocannon (with
// `bodies`, the requests take them in turn, across all connections), and prints one JSON line:
// { requests, perSecond, p50, p99, errors } (latencies in ms, of the 2xx replies).
import autocannon from 'autocannon'

const { url, body, bodies, headers = {}, connections, seconds } = JSON.parse(process.argv[2])
let next = 0
const latencies = []
const instance = autocannon({
  url,
  method: 'POST',
  body,
  headers: { 'content-type': 'application/json', ...headers },
  connections,
  duration: seconds,
  ...(bodies?.length
    ? {
        requests: [
          {
            setupRequest: (request) => {
              request.body = bodies[next++ % bodies.length]
              return request
            },
          },
        ],
      }
    : {}),
})
instance.on('response', (_client, statusCode, _bytes, ms) => {
  if (statusCode >= 200 && statusCode < 300) latencies.push(ms)
})
const result = await instance
latencies.sort((a, b) => a - b)
const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN
const elapsed = result.duration > 0 ? result.duration : seconds
process.stdout.write(
  JSON.stringify({ requests: latencies.length, perSecond: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), errors: result.non2xx + result.errors + result.timeouts }) + '\n',
)
