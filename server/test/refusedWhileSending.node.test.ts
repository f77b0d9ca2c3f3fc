// A client still sending its body when the service refuses it reads the refusal, not a broken
// connection: the service closes its side and reads on for a moment before it lets go.
import { fixturePhoto, formOf, startService, type Service } from './serviceHarness';

let service: Service;
beforeAll(async () => {
  service = await startService({});
});
afterAll(async () => {
  await service?.dispose();
});

test('a post refused mid-body for a field too long answers 413 every time, never a reset', async () => {
  const token = await service.token('officer');
  const outcomes: Record<string, number> = {};
  // Without the linger about one send in ten ended in EPIPE on this machine.
  for (let i = 0; i < 30; i += 1) {
    const form = formOf(
      {
        project_id: '1',
        longitude: '7.4388',
        latitude: '10.5264',
        recommendation: 'x'.repeat(3_000_000),
        status: 'true',
        issue: '',
        sender: 'Grace Danjuma',
      },
      { bytes: fixturePhoto(), name: 'IMG_long.jpg' },
    );
    const outcome = await service.form('/functionality', form, token).then(
      (answer) => String(answer.status),
      (error: Error & { cause?: { code?: string } }) => error.cause?.code ?? error.message,
    );
    outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
  }
  expect(outcomes).toEqual({ '413': 30 });
}, 120_000);
