/*
 * Runs the queue status state against a real sync queue wired to a fake backend, so counts and
 * refusals come from entries actually queued and answered. The first two tests share a helper that
 * leaves one refused reading behind, then correct or discard it. The last builds its own offline
 * setup, where entries stay pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../testing/fakeBackend';
import { createFakeServices } from '../testing/fakeServices';
import { QueueStatusState } from './QueueStatusState';

const PATH = '/api/foodsafety/entries';

/**
 * The backend answers 422 until the body has a non-empty corrective_action, so the first drain
 * leaves the entry refused and a corrected resend goes through.
 */
async function refusedReading() {
  const backend = new FakeBackend().on(PATH, (r) =>
    (r.body as { corrective_action?: string }).corrective_action
      ? { json: { success: true } }
      : {
          status: 422,
          json: { success: false, message: 'A failed reading needs a corrective action.' },
        },
  );
  const services = createFakeServices({ http: backend });
  const status = new QueueStatusState(
    services.syncQueue,
    {
      kinds: ['foodsafety'],
      describe: (e) => `Walk-in fridge: ${String(e.body.value)} °C`,
      fields: () => [
        { path: ['value'], label: 'Temperature', numeric: true },
        { path: ['corrective_action'], label: 'Corrective action' },
      ],
    },
    () => {},
  );
  // Subscribing before the enqueue lets the queue's changes refresh the status; the tests never
  // call refresh themselves.
  status.start();
  await services.syncQueue.enqueue('foodsafety', PATH, { kind: 'temperature_check', value: 9 });
  await services.syncQueue.drain();
  return { backend, services, status };
}

describe('QueueStatusState', () => {
  it("lists a refused entry with the server's reason, and resends it as corrected", async () => {
    const { backend, services, status } = await refusedReading();
    expect(status.refused.map((e) => [status.describe(e), e.attention?.message])).toEqual([
      ['Walk-in fridge: 9 °C', 'A failed reading needs a corrective action.'],
    ]);
    status.beginCorrection(status.refused[0]);
    // The queued body has no corrective_action, so that field opens as an empty string, while the
    // number 9 becomes text.
    expect(status.correcting?.values).toEqual(['9', '']);
    status.editValue(0, 'nine');
    expect(status.correctionProblem).toBe('Temperature: enter a number.');
    status.editValue(0, '9.5');
    status.editValue(1, 'Moved stock to the reach-in');
    await status.resend(status.refused[0]);
    await services.syncQueue.drain();
    expect(status.refused).toEqual([]);
    // The numeric field turns the typed '9.5' back into the number 9.5 before sending.
    expect(backend.to(PATH).at(-1)!.body).toMatchObject({
      value: 9.5,
      corrective_action: 'Moved stock to the reach-in',
    });
  });

  it('discards only after the cook confirms', async () => {
    const { services, status } = await refusedReading();
    status.askDiscard(status.refused[0]);
    await status.answerDiscard(false);
    expect(services.syncQueue.needingAttention()).toHaveLength(1);
    // Answering false cleared the pending confirmation, so without asking again the true answer
    // would discard nothing.
    status.askDiscard(status.refused[0]);
    await status.answerDiscard(true);
    expect(services.syncQueue.needingAttention()).toEqual([]);
    expect(status.refused).toEqual([]);
  });

  it("counts the cook's records waiting, not the app's notes of the visit queued beside them", async () => {
    const backend = new FakeBackend();
    backend.offline = true;
    const services = createFakeServices({ http: backend });
    const status = new QueueStatusState(
      services.syncQueue,
      { kinds: [], describe: () => '' },
      () => {},
    );
    status.start();
    await services.syncQueue.enqueue('activity', '/api/log_activity.php', { action: 'opened' });
    await services.syncQueue.enqueue('foodsafety', PATH, { kind: 'temperature_check', value: 3 });
    // Both totals ignore the screen's kinds, empty here: one cook's record, but two entries held.
    expect(status.allPending).toBe(1);
    expect(status.allWaiting).toBe(2);
  });
});
