/*
 * Compares two sandboxes, one with the seeded tickets alone and one asked for 45 extra, through
 * the first page of the engineer's assigned list for each ticket tag. A last case starts a third
 * sandbox with an invalid count and checks that the start fails and cleans up after itself.
 */
import fs from 'fs';
import { startSandbox, type StartedSandbox } from './app';
import { F } from './seed/fieldIds';
import { api, signIn } from '../test/sandboxClient';

type Ticket = { id: number; custom_fields: { id: number; value: unknown }[] };

describe('SANDBOX_EXTRA_ASSIGNED', () => {
  let plain: StartedSandbox;
  let large: StartedSandbox;
  beforeAll(async () => {
    // Each sandbox has its own port and data folder, so both can start at once.
    [plain, large] = await Promise.all([
      startSandbox(),
      startSandbox({ env: { ...process.env, SANDBOX_EXTRA_ASSIGNED: '45' } }),
    ]);
  });
  afterAll(() => Promise.all([plain.close(), large.close()]));

  const firstPage = async (sandbox: StartedSandbox, tag: string) => {
    const token = await signIn(sandbox, 'engineer@example.com');
    return (await api(sandbox, `user-tickets-list?tag=${tag}&page=1&assignToMe=true`, { token }))
      .body as { count: number; tickets: Ticket[] };
  };

  it.each([
    ['WO', 27],
    ['TTM', 9],
  ])('adds that many %s assigned to the engineer, after the seeded ones', async (tag, seeded) => {
    const [before, after] = await Promise.all([firstPage(plain, tag), firstPage(large, tag)]);
    // The count covers the whole list, not just the page: 27 becomes 72 for WO, and 9 becomes 54
    // for TTM.
    expect(before.count).toBe(seeded);
    expect(after.count).toBe(seeded + 45);
    // The seeded first page stays as it was: the generated ones are older.
    const shown = after.tickets.map((t) => t.id);
    expect(shown.slice(0, before.tickets.length)).toEqual(before.tickets.map((t) => t.id));
    expect(shown.slice(before.tickets.length).every((id) => id > 600000)).toBe(true);
    // Field ids arrive as numbers while `F` holds text, hence the conversion.
    const assignee = (t: Ticket) => t.custom_fields.find((f) => String(f.id) === F.assignee)?.value;
    expect(after.tickets.every((t) => assignee(t) === 'engineer@example.com')).toBe(true);
  });

  it('refuses a count that is not a whole number, leaving no data folder behind', async () => {
    // The spy still creates the folder; it is there to learn the random path.
    const made = jest.spyOn(fs, 'mkdtempSync');
    try {
      await expect(
        startSandbox({ env: { ...process.env, SANDBOX_EXTRA_ASSIGNED: 'many' } }),
      ).rejects.toThrow('SANDBOX_EXTRA_ASSIGNED must be a whole number from 0');
      // Exactly one call means the first result is this start's own folder.
      expect(made).toHaveBeenCalledTimes(1);
      expect(fs.existsSync(String(made.mock.results[0].value))).toBe(false);
    } finally {
      made.mockRestore();
    }
  });
});
