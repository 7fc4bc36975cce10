// A phone's network in front of one loopback server: a TCP proxy that delays every byte by half the
// round trip each way and paces it by the link's bandwidth. Chromium's own network emulation slows
// the whole page; this slows one origin only, and its TLS handshakes and CORS preflights pay real
// round trips. Loopback only, bounded: a direction holding more than MAX_QUEUED_BYTES stops reading
// its source until it drains.
import { createServer, connect } from 'node:net';
import { performance } from 'node:perf_hooks';

/** About one TCP segment: bytes leave the link in pieces this size, not in the socket's chunks. */
const SEGMENT_BYTES = 1460;
const MAX_QUEUED_BYTES = 1 << 20;

/**
 * The network profiles of the bench. `rttMs` is the round trip; `downKbps` and `upKbps` the
 * bandwidth towards the phone and away from it.
 */
export const PROFILES = {
  '4g': { name: '4G', rttMs: 150, downKbps: 1600, upKbps: 750 },
  '3g': { name: '3G', rttMs: 400, downKbps: 400, upKbps: 400 },
};

/**
 * One direction of the phone's link, shared by every connection (a phone has one radio): pieces
 * leave one after another at the link's rate and arrive half a round trip later.
 */
function link() {
  let freeAt = 0;
  return {
    /** When a piece of `bytes` handed over at `now` arrives at the other end. */
    arrival(now, bytes, profile, kbps) {
      const start = Math.max(now, freeAt);
      freeAt = start + (bytes * 8) / kbps; // kbit/s is bits per ms
      return freeAt + profile.rttMs / 2;
    },
    reset() {
      freeAt = 0;
    },
  };
}

/** Delivers pieces to `to` at their arrival times, in order, with one timer for the head. */
function deliveryQueue(to, from) {
  const pieces = [];
  let queued = 0;
  let timer = null;
  let ended = false;
  const run = () => {
    timer = null;
    const now = performance.now();
    while (pieces.length && pieces[0].at <= now) {
      const p = pieces.shift();
      if (p.end) {
        to.end();
        continue;
      }
      queued -= p.data.length;
      if (!to.destroyed) to.write(p.data);
    }
    if (queued < MAX_QUEUED_BYTES / 2 && from.isPaused()) from.resume();
    if (pieces.length) timer = setTimeout(run, Math.max(0, pieces[0].at - performance.now()));
  };
  const schedule = () => {
    if (timer === null && pieces.length)
      timer = setTimeout(run, Math.max(0, pieces[0].at - performance.now()));
  };
  return {
    push(at, data) {
      pieces.push({ at, data });
      queued += data.length;
      if (queued > MAX_QUEUED_BYTES) from.pause();
      schedule();
    },
    end(at) {
      if (ended) return;
      ended = true;
      pieces.push({ at: Math.max(at, pieces.length ? pieces[pieces.length - 1].at : 0), end: true });
      schedule();
    },
    drop() {
      if (timer !== null) clearTimeout(timer);
      pieces.length = 0;
    },
  };
}

/**
 * Starts the proxy on 127.0.0.1 (a free port) in front of `target` ({ host, port }). The profile
 * can be changed between page loads (`setProfile(null)` passes bytes at once). A new connection
 * first pays one round trip, the TCP handshake a loopback connect does not. `stats()` counts the
 * connections (with when each was opened, wall-clock ms) and bytes since the last `resetStats()`.
 */
export async function startShapingProxy(target) {
  let profile = null;
  const up = link();
  const down = link();
  const sockets = new Set();
  let stats = { connections: 0, upBytes: 0, downBytes: 0, openedAt: [] };

  const server = createServer((client) => {
    const shaped = profile;
    stats.connections++;
    stats.openedAt.push(Date.now());
    const server = connect(target.port, target.host);
    sockets.add(client);
    sockets.add(server);
    // The first byte the client may send leaves once the handshake's round trip is over.
    const openAt = performance.now() + (shaped ? shaped.rttMs : 0);
    const toServer = deliveryQueue(server, client);
    const toClient = deliveryQueue(client, server);
    const forward = (queue, direction, kbps, notBefore) => (chunk) => {
      if (direction === up) stats.upBytes += chunk.length;
      else stats.downBytes += chunk.length;
      if (!shaped) {
        queue.push(0, chunk);
        return;
      }
      for (let i = 0; i < chunk.length; i += SEGMENT_BYTES) {
        const piece = chunk.subarray(i, i + SEGMENT_BYTES);
        const now = Math.max(performance.now(), notBefore);
        queue.push(direction.arrival(now, piece.length, shaped, kbps), piece);
      }
    };
    client.on('data', forward(toServer, up, shaped?.upKbps, openAt));
    server.on('data', forward(toClient, down, shaped?.downKbps, 0));
    const later = () => performance.now() + (shaped ? shaped.rttMs / 2 : 0);
    client.on('end', () => toServer.end(later()));
    server.on('end', () => toClient.end(later()));
    const close = () => {
      toServer.drop();
      toClient.drop();
      client.destroy();
      server.destroy();
      sockets.delete(client);
      sockets.delete(server);
    };
    client.on('error', close);
    server.on('error', close);
    client.on('close', close);
    server.on('close', close);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const { port } = server.address();
  return {
    port,
    setProfile(next) {
      profile = next;
      up.reset();
      down.reset();
    },
    /** Ends every open connection, so the next page starts with none (a cold phone). */
    dropConnections() {
      for (const s of sockets) s.destroy();
      sockets.clear();
    },
    stats: () => ({ ...stats, openedAt: [...stats.openedAt] }),
    resetStats() {
      stats = { connections: 0, upBytes: 0, downBytes: 0, openedAt: [] };
    },
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve(undefined));
      }),
  };
}
