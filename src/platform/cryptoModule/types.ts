/**
 * The crypto module: Argon2id key derivation, done off the JavaScript thread on a phone.
 * Byte strings cross the module boundary as standard Base64 text (RFC 4648, section 4),
 * since a native bridge carries text and numbers but not byte arrays.
 */
export interface CryptoModuleService {
  /**
   * The Argon2id (version 0x13) hash of `password` with `salt`, both given as Base64;
   * `memoryKiB` is the memory cost in kibibytes and `hashLength` the output length in
   * bytes. Resolves to the hash as Base64.
   */
  argon2id(
    password: string,
    salt: string,
    iterations: number,
    memoryKiB: number,
    parallelism: number,
    hashLength: number,
  ): Promise<string>;
}
