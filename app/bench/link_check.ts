// Checks the slow link against the browser's own network emulation, which the web start-up row uses:
// the same requests from a page, once through the browser's emulation to the server and once unthrottled
// through the link, must take the same time: the latency once per request, also on a kept connection,
// and one rate shared by all the answers and pictures in flight.
import type { BenchStack } from './stack';
import { SLOW_NETWORK } from './stack';
import { throttle } from './startup';

const BIG_ANSWER = 'product-search?name=ox';
const SMALL_ANSWER = 'app-icon';
/** Past this, in milliseconds or as a share of the expected time, the link does not stand for the network. */
const TOLERANCE_MS = 60;
const TOLERANCE_SHARE = 0.08;

interface CheckRequest {
  /** An answer through the page's relay, or a picture straight from the server, as the app loads them. */
  answer?: string;
  picture?: string;
}

interface CheckCase {
  name: string;
  requests: CheckRequest[];
  /** Expected duration of each request, from the shape of the network alone. */
  expected: number[];
  /** Each request after the one before has ended, instead of all at once. */
  inTurn?: boolean;
}

export interface LinkCheck {
  ok: boolean;
  lines: string[];
}

const bytesOf = async (url: string, headers?: Record<string, string>) =>
  (await (await fetch(url, { headers })).arrayBuffer()).byteLength;

/** Runs the requests of one case at once from a page of the host; the duration of each. */
async function timedRequests(
  stack: BenchStack,
  hostUrl: string,
  serverOrigin: string,
  slow: 'browser' | 'link',
  check: CheckCase,
): Promise<number[]> {
  const context = await stack.newPhone();
  try {
    const { page } = await throttle(context, slow, false);
    // A plain page of the host's own origin, for its relay; no app in it competing for the link.
    await page.goto(`${hostUrl}link-check.txt`);
    return await page.evaluate(
      async ({ origin, requests, inTurn }) => {
        const timed = async (request: CheckRequest, i: number) => {
          const started = performance.now();
          const unique = `check=${Date.now()}-${i}`;
          if (request.answer) {
            const answer = await fetch(`/__relay?${unique}`, {
              credentials: 'omit',
              headers: {
                'x-relay-target': `${origin}/tar-volin/api/${request.answer}`,
                'x-relay-cookie': 'session_id=null',
                Accept: 'application/json',
                'Accept-Language': 'ar_sy',
              },
            });
            await answer.arrayBuffer();
          } else {
            // As the page loads it: a picture element, done at its last byte (a fetch of another origin
            // would end at the head).
            const img = new Image();
            img.src = `${origin}/${request.picture}?${unique}`;
            await img.decode();
          }
          return performance.now() - started;
        };
        if (!inTurn) return Promise.all(requests.map(timed));
        const times: number[] = [];
        for (const [i, request] of requests.entries()) times.push(await timed(request, i));
        return times;
      },
      { origin: serverOrigin, requests: check.requests, inTurn: check.inTurn ?? false },
    );
  } finally {
    await context.close();
  }
}

export async function checkLink(stack: BenchStack): Promise<LinkCheck> {
  const headers = { Accept: 'application/json', 'Accept-Language': 'ar_sy', Cookie: 'session_id=null' };
  const api = `${stack.serverOrigin}/tar-volin/api/`;
  const big = await bytesOf(api + BIG_ANSWER, headers);
  const small = await bytesOf(api + SMALL_ANSWER, headers);
  const news = (await (await fetch(api + 'announcement', { headers })).json()) as {
    data: { image: string }[];
  };
  const picture = news.data[0].image;
  const pictureBytes = await bytesOf(`${stack.serverOrigin}/${picture}`);
  const { latency, downloadThroughput: rate } = SLOW_NETWORK;
  const transfer = (bytes: number) => (bytes / rate) * 1000;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const cases: CheckCase[] = [
    {
      name: `a small answer (${small} B), twice in turn on a kept connection`,
      requests: [{ answer: SMALL_ANSWER }, { answer: SMALL_ANSWER }],
      expected: [latency, latency],
      inTurn: true,
    },
    {
      name: `an answer of ${kb(big)}`,
      requests: [{ answer: BIG_ANSWER }],
      expected: [latency + transfer(big)],
    },
    {
      name: `three of them at once`,
      requests: [{ answer: BIG_ANSWER }, { answer: BIG_ANSWER }, { answer: BIG_ANSWER }],
      expected: Array(3).fill(latency + transfer(3 * big)),
    },
    {
      name: `one and a picture of ${kb(pictureBytes)} at once`,
      requests: [{ answer: BIG_ANSWER }, { picture }],
      expected: [latency + transfer(big + pictureBytes), latency + transfer(2 * pictureBytes)],
    },
  ];
  const lines: string[] = [];
  let ok = true;
  const round = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
  for (const check of cases) {
    const browser = await timedRequests(stack, stack.floorUrl, stack.serverOrigin, 'browser', check);
    const link = await timedRequests(stack, stack.phoneFloorUrl, stack.link.origin, 'link', check);
    const close = link.every((ms, i) => {
      const off = Math.abs(ms - browser[i]);
      return off <= Math.max(TOLERANCE_MS, TOLERANCE_SHARE * check.expected[i]);
    });
    ok &&= close;
    lines.push(
      `${check.name}: expected ${round(check.expected)} ms; browser's emulation ${round(browser)}; ` +
        `slow link ${round(link)}${close ? '' : ' (OFF)'}`,
    );
  }
  return { ok, lines };
}
