import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** MD5 as 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** What `login` sends as `password`: the phone number salts the digest of the typed password. */
export function loginDigest(authId: string, password: string): string {
  return md5Hex(authId + md5Hex(password))
}

/** What `register` and a password reset send as `password`. */
export function passwordDigest(password: string): string {
  return md5Hex(password)
}
