import { sshdUnavailable, twoFactorSshdUnavailable } from '../../scripts/sshd';

const reason = sshdUnavailable();

// CI runs as root with sshd installed by the test runner, so there a missing server is a failure, never a skip.
if (reason && process.env.CI) throw new Error(`The SSH engine tests cannot run: ${reason}`);
if (reason) console.warn(`Skipping the SSH engine tests against sshd: ${reason}`);

/** `describe` for tests against a real sshd; skipped, saying why, where the fixture cannot run. */
export const describeWithSshd: (name: string, body: () => void) => void = reason
  ? (name, body) => describe.skip(`${name} (skipped: ${reason})`, body)
  : (name, body) => describe(name, body);

const twoFactorReason = twoFactorSshdUnavailable();
if (twoFactorReason && process.env.CI) throw new Error(`The keyboard-interactive tests cannot run: ${twoFactorReason}`);

/** `describe` for tests against the two-factor sshd; skipped, saying why, where it cannot run. */
export const describeWithTwoFactorSshd: (name: string, body: () => void) => void = twoFactorReason
  ? (name, body) => describe.skip(`${name} (skipped: ${twoFactorReason})`, body)
  : (name, body) => describe(name, body);
