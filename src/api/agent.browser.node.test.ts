/**
 * @jest-environment jsdom
 */
import { createAgent } from './agent';
import { startRecordingServer } from '../../test/recordingServer';

// jsdom's XMLHttpRequest is a real transport over loopback, as the browser's and the phone's are.
it('every request carries "Content-Type" through the XMLHttpRequest transport, GET included', async () => {
  const server = await startRecordingServer();
  try {
    const agent = createAgent({
      baseURL: `${server.origin}/test/`,
      apiKey: 'k'.repeat(40),
      fallbackToken: 'fallback.jwt.value',
      readToken: async () => null,
      adapter: 'xhr',
    });
    await agent.get('sites-info', { params: { siteId: 's-1' } });
    await agent.post('error_logs', { payload: { msg: 'x' } });
    const sent = server.seen.filter((s) => s.method !== 'OPTIONS');
    expect(sent.map((s) => [s.method, s.headers['content-type'], s.body])).toEqual([
      ['GET', 'application/json', ''],
      ['POST', 'application/json', '{"payload":{"msg":"x"}}'],
    ]);
  } finally {
    await server.close();
  }
});
