// Tables of the identity service (accounts, sessions, codes, admin sessions).
export interface IdentityTables {}
