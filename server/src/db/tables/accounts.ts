/* Tables of sign-in, profile, text-message codes, dictionaries, uploads and addresses. */
export interface AccountTables {}
