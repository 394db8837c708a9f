// The hub bench's baseline: a bare `ws` broadcast server that speaks just enough of the live socket
// for the same clients. A join puts the socket in its room and answers "entered" to it alone; a
// danmaku goes to everyone in the room, encoded once; a ping gets a pong. No accounts, no limits, no
// counts: the least a room broadcast can cost on this machine. Listens on a port the system picks on
// 127.0.0.1 and prints "ready port=N"; stops on SIGTERM or SIGINT.
import { WebSocketServer } from 'ws';

const MAX_PAYLOAD_BYTES = 64 * 1024;

const rooms = new Map();
const server = new WebSocketServer({
  host: '127.0.0.1',
  port: 0,
  perMessageDeflate: false,
  maxPayload: MAX_PAYLOAD_BYTES,
});

function leave(socket) {
  const room = socket.roomId === undefined ? undefined : rooms.get(socket.roomId);
  if (!room) return;
  room.delete(socket);
  if (room.size === 0) rooms.delete(socket.roomId);
}

server.on('connection', (socket) => {
  socket.on('message', (raw, isBinary) => {
    if (isBinary) return;
    let message;
    try {
      message = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (message?.type === 'join' && typeof message.data?.room_id === 'string') {
      leave(socket);
      socket.roomId = message.data.room_id;
      let room = rooms.get(socket.roomId);
      if (!room) rooms.set(socket.roomId, (room = new Set()));
      room.add(socket);
      socket.send(
        JSON.stringify({ type: 'entered', data: { room_id: socket.roomId, viewer_count: room.size } }),
      );
    } else if (message?.type === 'danmaku' && typeof message.data?.text === 'string') {
      const room = rooms.get(socket.roomId);
      if (!room) return;
      const frame = JSON.stringify({
        type: 'danmaku',
        data: {
          room_id: socket.roomId,
          user: { id: '0', username: 'bench' },
          text: message.data.text,
          created_at: Date.now(),
          level: null,
        },
      });
      for (const member of room) member.send(frame);
    } else if (message?.type === 'ping') {
      socket.send('{"type":"pong"}');
    }
  });
  socket.on('close', () => leave(socket));
  socket.on('error', () => leave(socket));
});

server.on('listening', () => console.log(`ready port=${server.address().port}`));

const stop = () => {
  for (const client of server.clients) client.terminate();
  server.close(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
