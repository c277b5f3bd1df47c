/*
 * Checks that https becomes wss and http becomes ws, and that the port is written out even where
 * the base URL leaves it to the scheme's default.
 */
import { chatSocketUrl } from './chatSocketUrl';

describe('chatSocketUrl', () => {
  it.each([
    ['https://api.mekotel.example/api', 'wss://api.mekotel.example:443/ws/websocket'],
    ['https://api.mekotel.example:8443/api', 'wss://api.mekotel.example:8443/ws/websocket'],
    ['http://localhost:8080/api', 'ws://localhost:8080/ws/websocket'],
    ['http://127.0.0.1/api', 'ws://127.0.0.1:80/ws/websocket'],
    ['http://[::1]:9000/api', 'ws://[::1]:9000/ws/websocket'],
  ])('%s gives %s', (baseUrl, expected) => {
    expect(chatSocketUrl(baseUrl)).toBe(expected);
  });
});
