// A stand-in for the video service on loopback, for tests and end-to-end runs: it answers
// the transcript library's player request, the caption file and the watch page of the
// videos it is given. Point the backend at it with TAVRO_YOUTUBE_ORIGIN.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInVideo {
  title?: string;
  /** Captions as [start s, duration s, text]. */
  captions?: ReadonlyArray<[number, number, string]>;
  /** How the video fails instead of answering. */
  failure?: 'disabled' | 'unavailable' | 'rate_limited';
  /** Caption files in the classic format (seconds) instead of the newer one (milliseconds). */
  classic?: boolean;
  /** Pads the caption file past this many bytes. */
  padBytes?: number;
}

export interface YoutubeStandIn {
  origin: string;
  requests: string[];
  close(): Promise<void>;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function captionFile(video: StandInVideo): string {
  const captions = video.captions ?? [];
  const body = video.classic
    ? captions.map(([start, dur, text]) => `<text start="${start}" dur="${dur}">${escape(text)}</text>`).join('')
    : captions.map(([start, dur, text]) => `<p t="${Math.round(start * 1000)}" d="${Math.round(dur * 1000)}">${escape(text)}</p>`).join('');
  const pad = video.padBytes ? `<!--${'x'.repeat(video.padBytes)}-->` : '';
  return `<?xml version="1.0" encoding="utf-8" ?><timedtext format="3"><body>${body}</body>${pad}</timedtext>`;
}

const tracks = (id: string) => [{ baseUrl: `https://www.youtube.com/api/timedtext?v=${id}`, languageCode: 'en', name: { simpleText: 'English' } }];

export async function startYoutubeStandIn(videos: Readonly<Record<string, StandInVideo>>): Promise<YoutubeStandIn> {
  const requests: string[] = [];
  const server = createServer(async (incoming, outgoing) => {
    const url = new URL(incoming.url ?? '/', 'http://stand-in');
    requests.push(`${incoming.method} ${url.pathname}${url.search}`);
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const send = (status: number, type: string, body: string) => {
      outgoing.writeHead(status, { 'content-type': type });
      outgoing.end(body);
    };
    if (url.pathname === '/youtubei/v1/player') {
      let id = '';
      try {
        id = JSON.parse(Buffer.concat(chunks).toString('utf8')).videoId ?? '';
      } catch {
        // an unreadable request is answered as an unknown video
      }
      const video = videos[id];
      const captions = video && !video.failure ? { playerCaptionsTracklistRenderer: { captionTracks: tracks(id) } } : undefined;
      return send(200, 'application/json', JSON.stringify({ playabilityStatus: { status: video ? 'OK' : 'ERROR' }, captions }));
    }
    const id = url.searchParams.get('v') ?? '';
    const video = videos[id];
    if (url.pathname === '/api/timedtext') return video ? send(200, 'text/xml', captionFile(video)) : send(404, 'text/plain', '');
    if (url.pathname === '/watch') {
      if (!video || video.failure === 'unavailable') return send(200, 'text/html', '<html><head><title>YouTube</title></head></html>');
      if (video.failure === 'rate_limited') return send(429, 'text/html', '<html><div class="g-recaptcha"></div></html>');
      const player = { playabilityStatus: { status: 'OK' }, captions: video.failure ? undefined : { playerCaptionsTracklistRenderer: { captionTracks: tracks(id) } } };
      const title = video.title === undefined ? '' : `<title>${video.title} - YouTube</title>`;
      return send(200, 'text/html', `<html><head>${title}</head><body><script>var ytInitialPlayerResponse = ${JSON.stringify(player)};</script>"playabilityStatus":</body></html>`);
    }
    send(404, 'text/plain', '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
