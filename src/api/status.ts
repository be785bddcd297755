// Reply statuses read by the client and by the reply helpers; kept apart from the client
// so the helpers do not bring the signer and the endpoint table with them.

/** A status as a number or as its text. */
export const isStatus = (status: unknown, code: number): boolean => status === code || status === String(code)

/** A reply `status` that says the login is lost; the client has then already restarted the app. */
export const isLostLogin = (status: unknown): boolean => isStatus(status, -2)
