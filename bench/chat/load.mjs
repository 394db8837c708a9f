// Chat load: signed-in live-socket clients in one room, each sending danmaku at a steady rate for
// a fixed number of messages. Every loop is bounded by its count and by a deadline, so the load
// stops by itself; the sockets close when it is done.
import WebSocket from 'ws';
import { registerViewer, waitForDemoStream } from '../harness.mjs';

const TEXTS = [
  '主播好！',
  '这首歌好好听 [e:08]',
  '来了来了',
  '666666',
  '今晚唱什么？',
  '[e:12][e:18] 送你花花',
  '第一次来，关注了',
  '前排围观 [e:20]',
];

/** Opens one client, signs it in and joins the room; resolves once the backend has it in the room. */
export function openClient(wsUrl, token, userId, roomId) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(wsUrl);
    const errors = [];
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error('a load client did not get into the room within 10 s'));
    }, 10_000);
    socket.on('error', reject);
    socket.on('open', () => {
      socket.send(JSON.stringify({ type: 'auth', data: { token } }));
      socket.send(JSON.stringify({ type: 'join', data: { room_id: roomId } }));
    });
    socket.on('message', (raw) => {
      let frame;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (frame.type === 'error') errors.push(frame.data);
      if (frame.type === 'entered' && frame.data?.room_id === roomId && frame.data?.user?.id === userId) {
        clearTimeout(timer);
        resolve({ socket, errors });
      }
    });
  });
}

/**
 * Sends `perClient` danmaku per second from every client for `seconds` seconds. Resolves with how
 * many went out and how many refusals came back.
 */
export function runLoad(clients, { perClient, seconds, tag }) {
  const total = perClient * seconds;
  const interval = 1000 / perClient;
  return Promise.all(
    clients.map(
      (client, index) =>
        new Promise((resolve) => {
          let sent = 0;
          const errorsBefore = client.errors.length;
          const finish = () => {
            clearInterval(ticker);
            clearTimeout(deadline);
            resolve({ sent, refused: client.errors.length - errorsBefore });
          };
          const ticker = setInterval(() => {
            if (sent >= total || client.socket.readyState !== WebSocket.OPEN) return finish();
            const text = `${TEXTS[(sent + index) % TEXTS.length]} ${tag}${index}-${sent}`;
            client.socket.send(JSON.stringify({ type: 'danmaku', data: { text } }));
            sent += 1;
          }, interval);
          // However the timers run, the loop ends shortly after its planned time.
          const deadline = setTimeout(finish, seconds * 1000 + 5000);
        }),
    ),
  ).then((results) => ({
    sent: results.reduce((sum, r) => sum + r.sent, 0),
    refused: results.reduce((sum, r) => sum + r.refused, 0),
  }));
}

export function closeClients(clients) {
  for (const client of clients) client.socket.close();
}

/**
 * The bench's room once its demo picture plays: a viewer for the page, and `count` senders signed
 * in and joined over the live socket (pushed onto `clients` as they come, so a failure half-way
 * still closes those already open).
 */
export async function crowdRoom(backend, roomId, count, clients) {
  await waitForDemoStream(backend.viewerUrl, roomId);
  const viewer = await registerViewer(backend.viewerUrl);
  for (let i = 0; i < count; i++) {
    const user = await registerViewer(backend.viewerUrl);
    clients.push(await openClient(backend.wsUrl, user.token, user.id, roomId));
  }
  return viewer;
}
