// Records of signing in, as the gateway answers them (see operations.ts).

/** The session token: the `data` of a successful login, authorize or register. */
export type SessionToken = string
