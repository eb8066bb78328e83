/*
 * Exercises `listen` with real HTTP servers on the loopback address: the port it resolves, and the
 * error it gives for a taken port. One factory creates the servers and records them, so the hook
 * after each test can close them.
 */
import http from 'node:http';
import net from 'node:net';
import { listen } from './listen';

describe('listen', () => {
  const servers: net.Server[] = [];
  const server = () => {
    const created = http.createServer((_request, response) => response.end('here'));
    servers.push(created);
    return created;
  };
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands the servers over, so the next test starts
    // with none.
    await Promise.all(servers.splice(0).map((s) => new Promise((done) => (s.listening ? s.close(done) : done(undefined)))));
  });

  it('resolves the port the system picked for port 0, one that answers', async () => {
    const port = await listen(server(), { port: 0, host: '127.0.0.1', portSetting: 'PORT' });
    expect(port).toBeGreaterThan(0);
    const answer = await fetch(`http://127.0.0.1:${port}/`);
    expect(await answer.text()).toBe('here');
  });

  it('rejects a port in use with a text naming the setting to change, and can listen elsewhere afterwards', async () => {
    const port = await listen(server(), { port: 0, host: '127.0.0.1', portSetting: 'PORT' });
    const second = server();
    await expect(listen(second, { port, host: '127.0.0.1', portSetting: 'CLOUD_PORT' })).rejects.toThrow(
      `Port ${port} is already in use; set CLOUD_PORT to another port`,
    );
    // Retries the same server object, while the first server still holds its port.
    await expect(listen(second, { port: 0, host: '127.0.0.1', portSetting: 'CLOUD_PORT' })).resolves.not.toBe(port);
  });
});
