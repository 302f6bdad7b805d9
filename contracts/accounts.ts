// Default ids of the two service accounts. Both sides read their setting first and fall back to these,
// so a deployment that changes one must set it for the server and the client build alike.
export const DEFAULT_KEHU_USER_ID = '100001';
export const DEFAULT_NOTIFY_USER_ID = 'lanqisystemnotice001';
