// The API version every reply names in `v`, so a client can tell which server refused it.
export const API_VERSION = '1';
