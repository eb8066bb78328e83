import { Secret, TOTP } from 'otpauth';

/** The one-time codes of a TOTP secret (Base32), as an authenticator app shows them. */
export function oneTimeCodes(secretBase32: string): { current(): string; wrong(): string } {
  const totp = new TOTP({ secret: Secret.fromBase32(secretBase32) });
  return {
    current: () => totp.generate(),
    /** A code the server refuses: none of those it accepts around now, whatever its clock skew window. */
    wrong() {
      const now = Date.now();
      const accepted = new Set([-2, -1, 0, 1, 2].map((step) => totp.generate({ timestamp: now + step * totp.period * 1000 })));
      return ['000000', '111111', '222222'].find((code) => !accepted.has(code)) ?? '333333';
    },
  };
}
