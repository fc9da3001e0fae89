/**
 * Web pages of the browser tests' own, on loopback, for the chat's link previews. The run's
 * backend may fetch exactly this origin (previews never reach loopback otherwise).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const PREVIEW_PAGE = {
  path: '/guia-la-habana',
  title: 'Guía de La Habana',
  description: 'Los mejores sitios para una primera cita.',
};

export async function startFixturePages(): Promise<{ origin: string; stop(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (req.url !== PREVIEW_PAGE.path) {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<title>No está</title>');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<html><head><title>Otra cosa</title>` +
        `<meta property="og:title" content="${PREVIEW_PAGE.title}">` +
        `<meta property="og:description" content="${PREVIEW_PAGE.description}">` +
        `</head><body>Guía</body></html>`,
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    stop: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
