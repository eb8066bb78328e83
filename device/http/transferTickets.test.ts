/*
 * Runs tickets through issue, use, expiry and revocation against a clock the test sets by hand, so
 * fifteen minutes pass without waiting. Ids are cut from the issued paths and handed back to the
 * take methods.
 */
import { TransferTickets } from './transferTickets';

describe('TransferTickets', () => {
  it('gives each ticket one use within its lifetime, and drops a session’s uploads with it', () => {
    let now = 0;
    const tickets = new TransferTickets(() => now);
    const id = (url: string) => url.split('/').pop() as string;
    const session = {};
    const upload = { receive: () => Promise.resolve() };

    const once = id(tickets.issueDownload({ file: '/tmp/a', name: 'a' }));
    expect(tickets.takeDownload(once)).toEqual({ file: '/tmp/a', name: 'a' });
    expect(tickets.takeDownload(once)).toBeNull();
    // A download address is not an upload address.
    const download = id(tickets.issueDownload({ file: '/tmp/b', name: 'b' }));
    expect(tickets.takeUpload(download)).toBeNull();

    const late = id(tickets.issueUpload(upload, session));
    // The boundary itself is tested: issued at 0, the ticket expires at 900000, and at exactly
    // 900000 it is already refused.
    now += 15 * 60 * 1000;
    expect(tickets.takeUpload(late)).toBeNull();

    const revoked = id(tickets.issueUpload(upload, session));
    const kept = id(tickets.issueDownload({ file: '/tmp/c', name: 'c' }));
    tickets.revokeOwner(session);
    expect(tickets.takeUpload(revoked)).toBeNull();
    // Downloads are issued with a null owner, so revoking a session leaves them usable.
    expect(tickets.takeDownload(kept)).not.toBeNull();
  });
});
